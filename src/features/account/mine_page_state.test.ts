/*
 * Exercises the mine screen's state object without a view: the header known at construction, the
 * delayed re-reads after events, the version check, the hotline call and a shortcut that needs a
 * login. Sessions are written straight into the fake storage, and results are read from the state,
 * the opened addresses, the toasts or the shared navigator. That navigator and the toast list
 * outlive a single test, so the tests reset the one and count from a starting length in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinePageState } from './mine_page_state';
import { AppNavigator, appNavigator } from '../../navigator/navigator';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, reply, type Answer } from '../../test_support/fake_service';
import { settled } from '../../test_support/settled';
import { CommonUtils } from '../../common/common_utils';
import { appEvents } from '../../common/app_events';
import { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { toastStore } from '../../common/show_alert';
import { ServiceHotline } from '../../common/settings';
import type { AlertDialogContent } from '../../navigator/routes';
import type { PlatformKind } from '../../platform/device/app_info';
import type { PermissionStatus } from '../../platform/device/permissions';

describe('mine screen', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    // A dialog left on the shared navigator by an earlier test would still be on top and spoil the
    // hotline checks.
    appNavigator.popUntilRoot();
    fakes = installFakePlatform();
    await fakes.wrapper.open();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real push back; the spy on the shared navigator would otherwise swallow the routes
    // of later tests.
    vi.restoreAllMocks();
  });

  // Stores token, phone and profile directly, without the login screen. For uid 1001 the token is
  // 'tok-1001'.
  async function logIn(uid: number, phone: string): Promise<void> {
    await CommonUtils.saveData('tok-' + uid);
    await CommonUtils.saveMobile(phone);
    await CommonUtils.saveLoginModel(new PhoneLoginDataModel({ uid, phone }));
  }

  it.each<[string, boolean | null, boolean, boolean]>([
    ['the page found a token', true, true, true],
    ['the page found none', false, true, false],
    ['the page read none (the phone): a stored profile', null, true, true],
    ['the page read none and no profile is stored', null, false, false],
  ])('the first draw already shows the right header: %s', async (_n, session, profile, loggedIn) => {
    // Set before construction, because the constructor's state is what gets checked. True and
    // false decide by themselves, so false wins even over a stored profile; null leaves the
    // decision to whether a profile is stored.
    fakes.firstScreen.session = session;
    if (profile) await logIn(1001, '13800000000');
    const s = new MinePageState(new AppNavigator());
    // Before anything is read: what the first frame draws.
    expect(s.state.loggedIn).toBe(loggedIn);
    if (loggedIn && profile) expect(s.state.profile?.uid).toBe(1001);
    s.dispose();
  });

  it.each([
    ['mine appeared', () => appEvents.mineAppeared.post()],
    ['logged out', () => appEvents.loggedOut.post()],
  ])('re-reads the session one second after each of two quick %s posts', async (_name, post) => {
    // Switched on before the state object exists, so that its one-second delays run on the fake
    // clock.
    vi.useFakeTimers();
    const s = new MinePageState(new AppNavigator());
    s.start();
    // Advancing by 0 lets the reads begun by start finish without using up any of the time
    // measured below.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state).toMatchObject({ loggedIn: false, phoneText: '', versionText: '1.0.0' });

    // The posts come at 0 and 500 ms, so the re-reads are due at 1000 and 1500. The login stored
    // at 500 is still unseen at 999 and shows at 1000. The token removed then is still unnoticed
    // at 1499 and takes effect at 1500. A second post thus neither postpones the first re-read nor
    // is absorbed by it.
    post();
    await vi.advanceTimersByTimeAsync(500);
    post();
    await logIn(1001, '13800000000');
    await vi.advanceTimersByTimeAsync(499);
    expect(s.state.loggedIn).toBe(false);
    // The first post's re-read.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toMatchObject({ loggedIn: true, profile: { uid: 1001 }, phoneText: '13800000000' });
    await CommonUtils.removeToken();
    await vi.advanceTimersByTimeAsync(499);
    expect(s.state.loggedIn).toBe(true);
    // The second post's own re-read.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.loggedIn).toBe(false);
    s.dispose();
  });

  it.each<[string, Answer, string[], string[]]>([
    [
      // Whatever the code says.
      'a newer version opens its address',
      { code: 0, data: { up_status: 1, new_ver: { url: 'https://store.test/app' } } },
      ['https://store.test/app'],
      [],
    ],
    ['up to date shows the toast', ok({ up_status: 0, new_ver: {} }), [], ['已经是最新版本了~']],
    ['a failure is silent', reply('', { status: 500 }), [], []],
  ])('version check: %s', async (_name, answer, opened, toasts) => {
    fakes.service.on('/api_v5/version', answer);
    fakes.appInfo.kind = 'android';
    // Differs from the '1.0.0' seen above, so the request body proves that the version is taken
    // from the app info.
    fakes.appInfo.version = '2.3.4';
    const before = toastStore.getSnapshot().length;
    const s = new MinePageState(new AppNavigator());
    s.onTool('版本更新');
    // The tap returns before the request has gone out, so the test waits for the request first and
    // for its answer after that.
    await vi.waitFor(() => expect(fakes.service.sentTo('/api_v5/version')).toHaveLength(1));
    await fakes.service.answered();
    expect(fakes.service.sentTo('/api_v5/version')[0].body).toBe('type=2&ver=2.3.4');
    expect(fakes.urlOpener.opened).toEqual(opened);
    expect(
      toastStore
        .getSnapshot()
        .slice(before)
        .map((t) => t.text),
    ).toEqual(toasts);
  });

  // [platform, phone permission, system dialog answer, address opened, denial dialog shown]
  it.each<[PlatformKind, PermissionStatus, PermissionStatus | null, string[], boolean]>([
    ['ios', 'permanentlyDenied', null, ['tel://' + ServiceHotline], false],
    ['android', 'granted', null, ['tel:' + ServiceHotline], false],
    ['android', 'denied', 'granted', ['tel:' + ServiceHotline], false],
    ['android', 'permanentlyDenied', null, [], true],
    ['web', 'granted', null, ['tel:' + ServiceHotline], false],
  ])('hotline on %s with the permission %s (asked: %s)', async (kind, status, answer, opened, dialog) => {
    fakes.appInfo.kind = kind;
    fakes.permissions.states.set('phone', status);
    if (answer) fakes.permissions.answers.set('phone', answer);
    const s = new MinePageState(new AppNavigator());
    s.onTool('报名咨询');
    // Used twice: polled until it holds, then run again after things have settled, which catches a
    // late second call or dialog.
    const outcome = () => {
      expect(fakes.urlOpener.opened).toEqual(opened);
      // The dialog is expected on the shared navigator, not on the one given to the constructor.
      const top = appNavigator.top;
      expect(top.name === 'alert_dialog' && (top.args as AlertDialogContent).title === '权限申请').toBe(dialog);
    };
    await vi.waitFor(outcome);
    // And nothing more follows.
    await settled();
    outcome();
  });

  it('"我的学习" while logged out opens only the login screen', async () => {
    // Replaced so that no route really opens and the call resolves at once.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const s = new MinePageState(new AppNavigator());
    s.onShortcut('my_learning');
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    await settled();
    // Comparing the whole list of route names also rules out a second push after the login screen.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['login_page']);
  });
});
