// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { addressOfFailedImport, lazyScreen } from './lazy_screen';
import { NavigatorHost } from './navigator_host';
import { appNavigator } from '../navigator/navigator';
import { setRouteViewForTest } from './route_registry';

// Each row gives a label, the rejected value and the address expected from it. A retry address
// must come back without its query, so that a further retry does not stack a second one onto it.
// Null means there is no module address to ask for again.
describe('addressOfFailedImport', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/login_page-Dc.js'),
      'http://127.0.0.1:8080/assets/login_page-Dc.js',
    ],
    [
      'an earlier retry address',
      new TypeError('Failed to fetch dynamically imported module: https://a.example/assets/x-1.js?retry=2'),
      'https://a.example/assets/x-1.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://h/src/pages/set_page.tsx'),
      'http://h/src/pages/set_page.tsx',
    ],
    ['Safari names no address', new TypeError('Importing a module script failed.'), null],
    ['a style sheet is not a module', new Error('Unable to preload CSS for http://h/assets/login_page-x.css'), null],
    ['not an error at all', 'offline', null],
  ])('%s', (_, error, expected) => {
    expect(addressOfFailedImport(error)).toBe(expected);
  });
});

describe('a screen loaded on demand', () => {
  // appNavigator is shared by the whole process, so routes left open would show up in the next
  // test. The view is unmounted first, so emptying the stack redraws nothing.
  afterEach(() => {
    cleanup();
    appNavigator.popUntilRoot();
    vi.restoreAllMocks();
  });

  /**
   * The my-orders route as a screen loaded on demand, whose loads the test settles one by one,
   * and the navigator drawn.
   */
  function onDemand() {
    // Each call of the loader adds one entry, so loads[0] settles the first request and loads[1]
    // the second.
    const loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    const load = vi.fn(
      () =>
        new Promise<{ Screen: () => React.JSX.Element }>((resolve, reject) =>
          loads.push({ resolve: () => resolve({ Screen: () => <p>我的订单</p> }), reject }),
        ),
    );
    // A new lazyScreen for each test starts with no remembered load or failure.
    setRouteViewForTest(
      'my_order_page',
      lazyScreen(load, (m) => m.Screen),
    );
    return { load, loads, view: render(<NavigatorHost root={<p>首页</p>} />) };
  }
  // The push promise settles only when the route closes, so it is discarded rather than awaited;
  // awaiting it here would hang. The async act still lets React finish its pending work before the
  // checks.
  const open = () => act(async () => void appNavigator.push('my_order_page', {}));
  const back = () => act(async () => void appNavigator.pop());

  it('shows the loading view until its code is in; opened again it draws at once, loading nothing', async () => {
    const { load, loads, view } = onDemand();
    await open();
    expect(view.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await act(async () => loads[0].resolve());
    expect(view.getByText('我的订单')).toBeTruthy();
    expect(view.queryByRole('progressbar')).toBeNull();
    await back();
    await open();
    expect(view.getByText('我的订单')).toBeTruthy();
    // The second opening is a new route but reuses the component already loaded, so the count
    // stays at one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its route only; the screen opened again asks once more', async () => {
    // React logs errors thrown while rendering, and the failure here is intended, so the log is
    // silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads, view } = onDemand();
    await open();
    await act(async () => loads[0].reject(new TypeError('Failed to fetch dynamically imported module: /x.js')));
    expect(view.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    // Checked before going back: the failed route must not ask again by itself, or a lasting
    // failure would turn into a loop of requests.
    expect(load).toHaveBeenCalledTimes(1);
    await back();
    await open();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve());
    expect(view.getByText('我的订单')).toBeTruthy();
  });

  it('a failed load offers "点击重试": the same route asks again and shows the screen; a failure again offers it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads, view } = onDemand();
    await open();
    await act(async () => loads[0].reject(new TypeError('Failed to fetch dynamically imported module: /x.js')));
    await act(async () => view.getByRole('button', { name: '点击重试' }).click());
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The retry fails too, which shows that the button works more than once: the third request,
    // loads[2], comes from a second press.
    await act(async () => loads[1].reject(new TypeError('Failed to fetch dynamically imported module: /x.js')));
    expect(view.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    await act(async () => view.getByRole('button', { name: '点击重试' }).click());
    await act(async () => loads[2].resolve());
    expect(view.getByText('我的订单')).toBeTruthy();
    expect(view.queryByRole('alert')).toBeNull();
    // The retry happened inside the route already open, with nothing pushed or popped.
    expect(appNavigator.top.name).toBe('my_order_page');
  });

  it('two routes waiting for a load that fails both keep the failure; the next one asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, loads, view } = onDemand();
    await open();
    await open();
    // Both routes wait on the same pending load, so the second opening adds no request and one
    // rejection reaches both.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loads[0].reject(new TypeError('Failed to fetch dynamically imported module: /x.js')));
    // Reads the text of each drawn my_order_page route in document order, so the last item belongs
    // to the route opened last.
    const shown = () => [...view.container.querySelectorAll('[data-route="my_order_page"]')].map((r) => r.textContent);
    expect(shown()).toEqual([expect.stringContaining('页面加载失败'), expect.stringContaining('页面加载失败')]);
    expect(load).toHaveBeenCalledTimes(1);
    // A third route, opened after the failure, is what triggers the second request; loads[1]
    // exists only from here on.
    await open();
    await act(async () => loads[1].resolve());
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown().at(-1)).toContain('我的订单');
  });
});
