/*
 * Runs log-out and a web row of the settings state object against a fake platform that holds a
 * stored session. The log-out cases share one helper, which starts the log-out, checks the dialog
 * on the test's own navigator, answers it and returns the callbacks in the order they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsPageState } from './settings_page_state';
import { AppNavigator } from '../../navigator/navigator';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { settled } from '../../test_support/settled';
import { CommonUtils } from '../../common/common_utils';
import { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import type { AlertDialogContent } from '../../navigator/routes';

describe('settings log-out', () => {
  let nav: AppNavigator;
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = installFakePlatform();
    await fakes.wrapper.open();
    // Four separate values are stored so that the confirmed case can show the token going while
    // uid, phone and profile stay.
    await CommonUtils.saveData('tok-1');
    await CommonUtils.saveUid('1001');
    await CommonUtils.saveMobile('13800000000');
    await CommonUtils.saveLoginModel(new PhoneLoginDataModel({ uid: 1001, phone: '13800000000' }));
    nav = new AppNavigator();
  });
  afterEach(() => vi.restoreAllMocks());

  async function answer(choice: string | undefined) {
    const events: string[] = [];
    const s = new SettingsPageState(
      {
        onLogout: () => {
          // Reads the store at the moment of the callback, so the recorded text proves the order:
          // "onLogout token=" with nothing after it means the token was already gone.
          events.push('onLogout token=' + String(fakes.store.values.get('token') ?? ''));
        },
        close: () => events.push('close'),
      },
      nav,
    );
    s.start();
    // Not awaited here, because the promise waits for the dialog's answer and the test would hang.
    // The dialog must already be on top when the call returns, as the next line reads it without
    // waiting.
    const done = s.onLogout();
    const dialog = nav.top;
    expect(dialog.name).toBe('alert_dialog');
    const content = dialog.args as AlertDialogContent;
    expect([content.title, content.content, content.actions.map((a) => a.label)]).toEqual([
      '提示',
      '确认退出登录吗？',
      ['取消', '确认'],
    ]);
    // Removing the dialog's route with a value is how it is answered; undefined stands for closing
    // it without a choice.
    nav.remove(dialog, choice);
    await done;
    return { events, dialogOpen: nav.top === dialog };
  }

  it.each([
    ['取消', 'cancel'],
    ['dismissed', undefined],
  ])('%s keeps the user logged in and the screen open', async (_name, choice) => {
    const { events, dialogOpen } = await answer(choice);
    expect(dialogOpen).toBe(false);
    expect(events).toEqual([]);
    expect(await CommonUtils.getToken()).toBe('tok-1');
  });

  it('确认 removes only the token, then calls back (which sees no token) and closes', async () => {
    const { events } = await answer('ok');
    expect(events).toEqual(['onLogout token=', 'close']);
    expect([await CommonUtils.getToken(), await CommonUtils.getUid(), await CommonUtils.getMobile()]).toEqual([
      '',
      '1001',
      '13800000000',
    ]);
    expect(CommonUtils.getLoginModel()).toEqual(new PhoneLoginDataModel({ uid: 1001, phone: '13800000000' }));
  });

  it('a tapped agreement row while logged out opens only the login screen', async () => {
    await CommonUtils.removeToken();
    // The login screen is pushed on the shared appNavigator, not on the navigator given to the
    // state object, so the spy has to sit there.
    const push = vi
      .spyOn((await import('../../navigator/navigator')).appNavigator, 'push')
      .mockResolvedValue(undefined);
    const s = new SettingsPageState({ onLogout: () => {}, close: () => {} }, nav);
    s.onWebRow('隐私政策');
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    // waitFor ends at the first push; this wait gives a second one, such as the web page itself,
    // time to show up before the list is compared.
    await settled();
    expect(push.mock.calls.map((c) => c[0])).toEqual(['login_page']);
  });
});
