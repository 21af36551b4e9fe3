// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NavigatorHost } from './navigator_host';
import { appNavigator } from '../navigator/navigator';
import { setRouteViewForTest } from './route_registry';
import { captureLog, texts } from '../test_support/log_capture';

// appNavigator is shared by all the tests in this module, so a route left pushed by a test that
// failed halfway is popped here, after the host is unmounted.
afterEach(() => {
  cleanup();
  appNavigator.popUntilRoot();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a screen that fails', () => {
  // The first message contains "dynamically imported module", which isLoadFailure matches, so it
  // is logged and reported 0 times; "screen bug" matches none of its patterns and goes to
  // reportError once.
  it.each([
    [
      'whose code did not load is only logged',
      new TypeError('Failed to fetch dynamically imported module: /assets/x.js'),
      0,
    ],
    ['while drawing is still reported as uncaught', new Error('screen bug'), 1],
  ])('keeps the app; one %s', async (_n, error, reported) => {
    const reports: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reports.push(e));
    const logged = captureLog();
    // React reports the error its boundary caught; anything else on the console is a fault.
    const consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The view throws while it is drawn, inside the route's RouteFailure boundary, so both errors
    // take the same path as far as componentDidCatch, which tells them apart.
    setRouteViewForTest('my_order_page', () => {
      throw error;
    });
    const { getByText, getByRole } = render(<NavigatorHost root={<p>首页</p>} />);
    // void drops what push returns, so act waits for the redraw and not for any result of the
    // route.
    await act(async () => void appNavigator.push('my_order_page', {}));
    expect(getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    expect(reports).toEqual(reported ? [error] : []);
    const loadNotes = texts(logged).filter((text) => text.startsWith('页面加载失败'));
    expect(loadNotes).toHaveLength(reported ? 0 : 1);
    // This holds for an empty list too; it fails only if some console error came without the
    // thrown error among its arguments.
    expect(consoleErrors.mock.calls.every((args) => args.includes(error))).toBe(true);
    fireEvent.click(getByRole('button', { name: '返回' }));
    // Closing the failed screen leaves one entry on the stack, the root, whose content stayed
    // mounted beneath it.
    expect(appNavigator.stack.length).toBe(1);
    expect(getByText('首页')).toBeTruthy();
  });
});
