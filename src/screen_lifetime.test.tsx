// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { NavigatorHost } from './navigator_host/navigator_host';
import { appNavigator } from './navigator/navigator';
import { setRouteViewForTest } from './navigator_host/route_registry';
import { registerTabScreens } from './navigator_host/tab_registry';
import { TabNavigator } from './navigator_host/tab_navigator';
import { HomeTabPage } from './features/home/home_tab_page';
import { MinePage } from './features/account/mine_page';
import { LoginPage } from './features/account/login_page';
import { LoginDao } from './features/account/login_dao';
import { CommonUtils } from './common/common_utils';
import { ScreenState } from './common/screen_state';
import { toastStore } from './common/show_alert';
import { installFakePlatform } from './test_support/fake_platform';
import { ok, reply } from './test_support/fake_service';
import { useScreenState } from './widget/use_screen_state';

// StrictMode mounts every view, unmounts it and mounts it again at once; a screen's logic has
// to live through that and end only when its route leaves the navigator.

let fakes: ReturnType<typeof installFakePlatform>;

// The category answer is scripted before any render, because the home tab's button checked below
// carries the name it gives.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.service.on('/api_v5/nav_category', ok([{ id: 101, one_id: 1, name: '一级建造师' }]));
});

// appNavigator is shared by the tests of this module, so a route left pushed by one test would
// show up in the stack the next one compares. The tree is unmounted first, so popping redraws
// nothing.
afterEach(() => {
  cleanup();
  appNavigator.popUntilRoot();
  vi.restoreAllMocks();
});

const strict = (root: ReactNode) =>
  render(
    <StrictMode>
      <NavigatorHost root={root} />
    </StrictMode>,
  );

describe('screens under StrictMode', () => {
  it('the shell and its tab screens keep updating after the double mount', async () => {
    // Tabs are given by position: only the first and the last are real screens here, and the two
    // between are plain text without logic.
    registerTabScreens([HomeTabPage, () => <p>直播内容</p>, () => <p>学习内容</p>, MinePage]);
    const view = strict(<TabNavigator />);
    // The home tab's categories arrive after both mounts: its logic still redraws it.
    const home = view.getByRole('region', { name: '首页' });
    // The search is limited to the home region and waits, since the button appears only after the
    // answer.
    expect(await within(home).findByRole('button', { name: '一级建造师' })).toBeTruthy();
    // The shell's own logic still switches tabs, and the tab built then redraws from its logic too.
    fireEvent.click(view.getByRole('tab', { name: '我的' }));
    expect(view.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    const mine = view.getByRole('region', { name: '我的' });
    expect(mine.hidden).toBe(false);
    // The version is awaited because it is read asynchronously; 1.0.0 is the default of
    // FakeAppInfo.
    await vi.waitFor(() => expect(mine.querySelector('.mine-tool-version')?.textContent).toBe('1.0.0'));
  });

  describe('a pushed screen answers until its route leaves, and not after', () => {
    // The flag decides whether the route is popped while the login answer is still on its way; the
    // rest of the steps are the same for both rows.
    it.each([
      ['while it is open, the login answer stores the session and closes the screen', false],
      ['after its route was popped, the same late answer changes nothing', true],
    ])('%s', async (_name, closeFirst) => {
      setRouteViewForTest('login_page', LoginPage);
      fakes.service.on(
        '/api_v5/login/phone_sign',
        reply(ok({ uid: 1001, phone: '13800000000' }, '登录成功'), { headers: { token: 'tok-9' } }),
      );
      // Held answers let the test choose the moment of arrival, so the pop surely comes before the
      // answer in the second row.
      fakes.service.holdAnswers(true);
      // The spy has no implementation of its own, so the real request still runs; it is there to
      // expose the promise awaited further down.
      const login = vi.spyOn(LoginDao, 'fetchPhoneLogin');
      const onLogin = vi.fn();
      const view = strict(<p>首页</p>);
      // The void drops what push returns, so act sees a synchronous callback and flushes the new
      // screen before the next line.
      act(() => void appNavigator.push('login_page', { onLogin }));
      fireEvent.change(await view.findByRole('textbox', { name: '手机号' }), { target: { value: '13800000000' } });
      fireEvent.change(view.getByRole('textbox', { name: '手机验证码' }), { target: { value: '123456' } });
      fireEvent.click(view.getByRole('checkbox'));
      fireEvent.click(view.getByRole('button', { name: '登录' }));
      expect(login).toHaveBeenCalledTimes(1);
      // The request reaches the service some time after the click; releasing held[0] before it is
      // there would fail.
      await vi.waitFor(() => expect(fakes.service.held).toHaveLength(1));
      if (closeFirst) act(() => void appNavigator.pop());
      expect(appNavigator.stack.map((r) => r.name)).toEqual(closeFirst ? ['/'] : ['/', 'login_page']);

      // The toast store outlives a test, so toasts already present are remembered by identity and
      // left out of the comparison.
      const earlier = new Set(toastStore.getSnapshot());
      fakes.service.held[0].release();
      // Waits for the very promise the screen waits for, inside act, so the updates that follow
      // the answer are applied before the checks.
      await act(() => login.mock.results[0].value);

      // Both rows end at the root: in the first the screen closes itself on the answer, in the
      // second the test had already popped it.
      expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
      // tok-9 comes from the reply's token header, not from its body; an empty string means that
      // no session was stored.
      expect(await CommonUtils.getToken()).toBe(closeFirst ? '' : 'tok-9');
      expect(onLogin).toHaveBeenCalledTimes(closeFirst ? 0 : 1);
      const toasts = toastStore.getSnapshot().filter((t) => !earlier.has(t));
      expect(toasts.map((t) => t.text)).toEqual(closeFirst ? [] : ['登录成功']);
    });
  });
});

// A tab screen whose drawing fails once its logic has started.
class ProbeState extends ScreenState<{ broken: boolean }> {
  /**
   * Keeps each instance ever built, including any that StrictMode's repeated rendering creates and
   * never mounts.
   */
  static made: ProbeState[] = [];
  constructor() {
    super({ broken: false });
    ProbeState.made.push(this);
  }
  breakIt(): void {
    this.setState({ broken: true });
  }
}

/**
 * The error is thrown while rendering, not in the click handler, because React's error boundaries
 * catch only the former. The click merely sets the flag that makes the next render fail.
 */
function ProbeTab() {
  const [state, logic] = useScreenState(() => new ProbeState());
  if (state.broken) throw new Error('probe broke');
  return (
    <button type="button" onClick={() => logic.breakIt()}>
      弄坏
    </button>
  );
}

describe('a tab screen that failed', () => {
  it('ends its logic with the failed build; the rebuilt tab has logic of its own', async () => {
    // The failure is intended, so its reports are silenced. The stubbed global needs its own
    // undoing at the end of the test.
    vi.stubGlobal('reportError', () => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ProbeState.made = [];
    registerTabScreens([ProbeTab, () => null, () => null, () => null]);
    const view = strict(<TabNavigator />);
    fireEvent.click(view.getByRole('button', { name: '弄坏' }));
    expect(view.getByRole('alert').textContent).toContain('页面出错了');
    // Instances that were neither mounted nor disposed are discarded builds and don't count.
    // Exactly one remains, and it must have ended.
    const failed = ProbeState.made.filter((s) => s.mounted || s.isDisposed);
    expect(failed.map((s) => s.isDisposed)).toEqual([true]);

    fireEvent.click(view.getByRole('button', { name: '点击重试' }));
    const rebuilt = ProbeState.made.filter((s) => s.mounted);
    // One mounted instance, different from the failed one, shows that the retry did not revive the
    // disposed logic.
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0]).not.toBe(failed[0]);
    vi.unstubAllGlobals();
  });
});
