// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { TabNavigator } from './tab_navigator';
import { registerTabScreens } from './tab_registry';
import { installFakePlatform } from '../test_support/fake_platform';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('tab shell', () => {
  it('a tab screen that fails to draw leaves the shell usable, reports the fault and can be built again', () => {
    installFakePlatform();
    const reports: unknown[] = [];
    // TabFailure hands the caught error to globalThis.reportError, so the stub collects what would
    // otherwise surface as an uncaught error.
    vi.stubGlobal('reportError', (e: unknown) => reports.push(e));
    const fault = new Error('home bug');
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // React's own report of the caught error is expected; anything else is not.
      if (!args.some((a) => a === fault || String(a).includes('home bug') || String(a).includes('error boundary')))
        throw new Error('unexpected console.error: ' + args.map(String).join(' '));
    });
    // The first screen reads this flag each time it draws, so one registered component can fail
    // first and draw properly later.
    let broken = true;
    // The order must be that of TABS: the shell pairs screens and tab labels by index, so the
    // second screen belongs to 名师直播.
    registerTabScreens([
      () => {
        if (broken) throw fault;
        return <p>首页内容</p>;
      },
      () => <p>直播内容</p>,
      () => <p>学习内容</p>,
      () => <p>我的内容</p>,
    ]);
    const view = render(<TabNavigator />);
    expect(view.getByRole('alert').textContent).toContain('页面出错了');
    expect(reports).toEqual([fault]);
    // This tab was not built yet; the tap builds it beside the failed one, whose boundary does not
    // touch its siblings.
    fireEvent.click(view.getByRole('tab', { name: '名师直播' }));
    expect(view.getByText('直播内容')).toBeTruthy();
    // The retry button sits in the first tab's section, which is hidden while another tab is
    // current, and role queries skip hidden elements. The failure is still there on return,
    // because the boundary stays mounted.
    fireEvent.click(view.getByRole('tab', { name: '首页' }));
    // The flag must change before the tap: the retry draws the screen again at once, and would
    // fail a second time.
    broken = false;
    fireEvent.click(view.getByRole('button', { name: '点击重试' }));
    expect(view.getByText('首页内容')).toBeTruthy();
    expect(view.queryByRole('alert')).toBeNull();
  });
});
