/*
 * Drives the login screen's state object without drawing it, against a scripted service, a fake
 * clock and a key-value store that notes its writes. A case scripts the answer for a path, calls
 * the handlers a view would call, waits until the service has answered, then compares state,
 * toasts, requests and stored keys. The setup hook replaces the shared fakes before each test, so
 * the helpers read them at call time. The first group covers asking for an SMS code and its
 * countdown, the second the login request and what a success stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { generateMD5 } from '../../common/md5';
import { LoginPageState, PHONE_EMPTY_TEXT, PHONE_MALFORMED_TEXT } from './login_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, refused, reply, type Answer } from '../../test_support/fake_service';
import { settled } from '../../test_support/settled';
import { toastStore } from '../../common/show_alert';
import { CommonUtils } from '../../common/common_utils';
import { SmsSignSalt } from '../../common/settings';
import { NETWORK_FAILED_SENTENCE, SERVICE_FAILED_SENTENCE } from '../../common/failure_texts';

import { PreferencesWrapper } from '../../platform/device/preferences_wrapper';
import { installPlatform, wrappedPreferenceKeys } from '../../platform';
import { MemoryKeyValueStore } from '../../test_support/fake_device';

// Records the order in which keys are written.
class RecordingStore extends MemoryKeyValueStore {
  readonly writes: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    // Noted before the inherited write starts, so the key is in the list as soon as the call is
    // made, even when the caller does not await it.
    this.writes.push(key);
    return super.setString(key, value);
  }
  /**
   * Boolean writes go into the same list as strings, which keeps the order between the two kinds.
   */
  override async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push(key);
    return super.setBool(key, value);
  }
}

const profile = { uid: 1001, phone: '13800000000', headimgurl: 'img/a.png', wxname: '小王', usertype: 1 };

describe('login screen', () => {
  let fakes: Fakes;
  let store: RecordingStore;
  // Length of the toast list after the setup; toasts() slices from here, so a test sees just what
  // it caused itself.
  let toastsBefore: number;
  let close: Mock<() => void>;
  let onLogin: Mock<() => void>;

  const toasts = () =>
    toastStore
      .getSnapshot()
      .slice(toastsBefore)
      .map((t) => [t.text, t.position]);
  const sent = (path: string) => fakes.service.sentTo(path);

  beforeEach(async () => {
    // The fake clock comes first, so that the countdown's interval runs on it and getTimerCount
    // can see it.
    vi.useFakeTimers();
    fakes = installFakePlatform();
    store = new RecordingStore();
    // Built over the same recording store, and installed after the complete fake platform so that
    // these two pieces replace the ones it brought.
    const wrapper = new PreferencesWrapper(store, wrappedPreferenceKeys);
    installPlatform({ store, wrapper });
    await wrapper.open();
    toastStore.clear();
    toastsBefore = toastStore.getSnapshot().length;
    close = vi.fn<() => void>();
    onLogin = vi.fn<() => void>();
  });
  afterEach(() => {
    // Going back to real timers also discards a countdown still pending in a test that never
    // disposed its screen.
    vi.useRealTimers();
  });

  function open(): LoginPageState {
    const s = new LoginPageState({ close, onLogin });
    s.start();
    return s;
  }

  // Takes the screen through a successful code request. On return the countdown stands at 60 with
  // its interval pending, since the fake clock has not moved yet.
  async function sendCode(s: LoginPageState, phone = '13800000000'): Promise<void> {
    fakes.service.on('/api/v1/sms', ok(undefined, '发送成功'));
    s.onPhoneChanged(phone);
    s.onGetCode();
    await fakes.service.answered();
  }

  describe('getting a code', () => {
    it('signs the phone with the salt, then counts 60 down to 1 and brings the control back after 60 s', async () => {
      const s = open();
      await sendCode(s);
      // The fields are an array of pairs, so this fixes their order too. The sign is the MD5 of
      // the number with the salt appended, not prepended.
      expect(sent('/api/v1/sms')[0].fields).toEqual([
        ['phone', '13800000000'],
        ['sign', generateMD5('13800000000' + SmsSignSalt)],
      ]);
      // The code field taking the focus is checked on the drawn screen (login_page.test.tsx).
      expect(s.state).toMatchObject({ loading: false, getCodeShown: false, secondsLeft: 60 });
      vi.advanceTimersByTime(1000);
      expect(s.state.secondsLeft).toBe(59);
      // While counting, another tap asks for nothing.
      s.onGetCode();
      // Gives an unwanted request the chance to go out before the count is checked; without it the
      // check could pass too early.
      await settled();
      expect(sent('/api/v1/sms')).toHaveLength(1);
      // Together with the first second this makes 59 ticks, 60 - 59 = 1. The 60th tick would give
      // 0, which is never shown: it stops the interval, brings the control back and resets the
      // number to 60 for the next round.
      vi.advanceTimersByTime(58_000);
      expect(s.state).toMatchObject({ getCodeShown: false, secondsLeft: 1 });
      vi.advanceTimersByTime(1000);
      expect(s.state).toMatchObject({ getCodeShown: true, secondsLeft: 60 });
      expect(vi.getTimerCount()).toBe(0);
      // The service's "发送成功" is not shown; a successful request is visible through the countdown
      // alone.
      expect(toasts()).toEqual([]);
    });

    it('closing the screen cancels the countdown', async () => {
      const s = open();
      await sendCode(s);
      vi.advanceTimersByTime(3000);
      expect(vi.getTimerCount()).toBe(1);
      s.dispose();
      expect(vi.getTimerCount()).toBe(0);
      // Three ticks took 60 down to 57. Disposing removes the interval and leaves the last state
      // as it was.
      expect(s.state.secondsLeft).toBe(57);
    });

    // The end state is the same for each row and just the sentence differs: a refusal shows the
    // service's own words, even when its data has the wrong type, while a failed or unreadable
    // answer shows a fixed sentence.
    it.each<[string, Answer, string]>([
      ['a refusal', refused('签名错误'), '签名错误'],
      [
        'a refusal with data of the wrong type',
        refused('今日获取验证码次数已达上限，请明天再试', 'x'),
        '今日获取验证码次数已达上限，请明天再试',
      ],
      ['a network failure', reply('', { status: 500 }), NETWORK_FAILED_SENTENCE],
      ['an answer that does not read', reply('<html>'), SERVICE_FAILED_SENTENCE],
    ])('%s brings the control back at once and says so', async (_name, answer, shown) => {
      const s = open();
      fakes.service.on('/api/v1/sms', answer);
      s.onPhoneChanged('13800000000');
      s.onGetCode();
      // Checked before the answer arrives: the control is hidden synchronously, and that is what
      // makes a second tap during the request return early.
      expect(s.state).toMatchObject({ loading: true, getCodeShown: false, secondsLeft: 60 });
      await fakes.service.answered();
      expect(s.state).toMatchObject({ loading: false, getCodeShown: true });
      expect(toasts()).toEqual([[shown, 'bottom']]);
    });

    // Each malformed number breaks one rule. '23800138000' has the right length but starts with 2,
    // and '1380013800a' has 11 characters but ends in a letter.
    it.each([
      ['a cleared phone field', '', PHONE_EMPTY_TEXT],
      ['7 digits', '1380013', PHONE_MALFORMED_TEXT],
      ['12 digits', '138001380001', PHONE_MALFORMED_TEXT],
      ['11 digits not starting with 1', '23800138000', PHONE_MALFORMED_TEXT],
      ['letters among the digits', '1380013800a', PHONE_MALFORMED_TEXT],
    ])('%s is refused on the spot with a sentence and asks for nothing', async (_name, phone, shown) => {
      const s = open();
      // Typing and then clearing first means the empty row tests the clear handler, not a field
      // that was never touched.
      s.onPhoneChanged('138');
      s.onClearPhone();
      if (phone !== '') s.onPhoneChanged(phone);
      s.onGetCode();
      await settled();
      expect(fakes.service.requests).toHaveLength(0);
      expect(s.state).toMatchObject({ getCodeShown: true, loading: false });
      expect(toasts()).toEqual([[shown, 'bottom']]);
    });
  });

  describe('logging in', () => {
    // [name, agreed, phone, code, toast]
    it.each<[string, boolean, string, string, string]>([
      ['unticked box with both fields empty', false, '', '', '请勾选同意后再登录'],
      ['unticked box with both fields filled', false, '13800000000', '123456', '请勾选同意后再登录'],
      ['ticked box, empty code', true, '13800000000', '', '输入手机号或验证码'],
      ['ticked box, empty phone', true, '', '123456', '输入手机号或验证码'],
      ['ticked box, a 7-digit phone', true, '1380013', '123456', PHONE_MALFORMED_TEXT],
    ])('%s: toast and no request', async (_name, agreed, phone, code, toast) => {
      const s = open();
      if (agreed) s.onToggleAgreement();
      s.onPhoneChanged(phone);
      s.onCodeChanged(code);
      s.onLogin();
      await settled();
      // Exactly one toast, because onLogin stops at the first failed check: agreement, then empty
      // fields, then the form of the number. With the box unticked and both fields empty, just the
      // agreement sentence appears.
      expect(toasts()).toEqual([[toast, 'bottom']]);
      expect(fakes.service.requests).toHaveLength(0);
    });

    it('a cleared phone field counts as empty', async () => {
      const s = open();
      s.onToggleAgreement();
      s.onPhoneChanged('13800000000');
      s.onCodeChanged('123456');
      s.onClearPhone();
      s.onLogin();
      await settled();
      expect(toasts()).toEqual([['输入手机号或验证码', 'bottom']]);
    });

    // A screen that passes all the local checks, so onLogin goes straight to the request.
    function ready(): LoginPageState {
      const s = open();
      s.onToggleAgreement();
      s.onPhoneChanged('13800000000');
      s.onCodeChanged('246810');
      return s;
    }

    it('code 1: stores uid, token, profile, phone and consent in that order, closes, calls back, then shows msg', async () => {
      fakes.service.on('/api_v5/login/phone_sign', reply(ok(profile, '登录成功'), { headers: { token: 'tok-1' } }));
      // Closing notes the keys written up to that moment, so one string proves both the order of
      // the writes and that they were started before the screen closed.
      const order: string[] = [];
      close.mockImplementation(() => order.push('close:' + store.writes.join(',')));
      onLogin.mockImplementation(() => order.push('onLogin'));
      const s = ready();
      s.onLogin();
      expect(s.state.loading).toBe(true);
      await fakes.service.answered();
      expect(sent('/api_v5/login/phone_sign')[0].fields).toEqual([
        ['phone', '13800000000'],
        ['sms_code', '246810'],
      ]);
      expect(order).toEqual(['close:uid,token,login_model,mobile,isagree', 'onLogin']);
      // The uid arrives as the number 1001 and reads back as the string '1001'. The token comes
      // from the answer's header, not from its body.
      expect([
        await CommonUtils.getToken(),
        await CommonUtils.getUid(),
        await CommonUtils.getMobile(),
        await CommonUtils.getIsAgree(),
      ]).toEqual(['tok-1', '1001', '13800000000', true]);
      expect(CommonUtils.getLoginModel()).toMatchObject(profile);
      expect(toasts()).toEqual([['登录成功', 'bottom']]);
    });

    // Outcomes that store nothing and leave the screen open: [name, answer, toasts]
    const token = (value: string) => ({ headers: { token: value } });
    // The code 1 rows each lack one thing a session needs: the token, the uid or the phone. They
    // must show the failure sentence and not the "登录成功" they carry. A uid of null counts as
    // missing.
    it.each<[string, Answer, string[]]>([
      ['a refusal with data shows its msg', refused('验证码错误', {}), ['验证码错误']],
      ['a refusal without data shows its msg', refused('验证码错误'), ['验证码错误']],
      ['a refusal with data of the wrong type shows its msg', refused('验证码错误', []), ['验证码错误']],
      ['a refusal without msg or data', { code: 0 }, [SERVICE_FAILED_SENTENCE]],
      ['code 1 without the token header', ok(profile, '登录成功'), [SERVICE_FAILED_SENTENCE]],
      ['code 1 with an empty token header', reply(ok(profile, '登录成功'), token('')), [SERVICE_FAILED_SENTENCE]],
      ['code 1 without uid', reply(ok({ ...profile, uid: null }, '登录成功'), token('t')), [SERVICE_FAILED_SENTENCE]],
      [
        'code 1 without phone',
        reply(ok({ phone: undefined, uid: 5 }, '登录成功'), token('t')),
        [SERVICE_FAILED_SENTENCE],
      ],
      ['a network failure', reply('', { status: 503 }), [NETWORK_FAILED_SENTENCE]],
    ])('%s', async (_name, answer, shown) => {
      fakes.service.on('/api_v5/login/phone_sign', answer);
      const s = ready();
      s.onLogin();
      await fakes.service.answered();
      expect(toasts()).toEqual(shown.map((t) => [t, 'bottom']));
      // Not even the uid may be written, otherwise an unusable answer would leave half a session
      // behind.
      expect(store.writes).toEqual([]);
      expect(close).not.toHaveBeenCalled();
      expect(onLogin).not.toHaveBeenCalled();
      // The typed values and the tick survive, so the user can try again without entering them
      // anew.
      expect(s.state).toMatchObject({ loading: false, phone: '13800000000', code: '246810', agreed: true });
    });

    it('an answer arriving after the screen closed stores nothing', async () => {
      fakes.service.on('/api_v5/login/phone_sign', reply(ok(profile, '登录成功'), { headers: { token: 'tok-1' } }));
      const s = ready();
      s.onLogin();
      // Disposed while the request is under way. The scripted answer is a complete success, so
      // nothing but the closing can keep it from being stored.
      s.dispose();
      await fakes.service.answered();
      expect(sent('/api_v5/login/phone_sign')).toHaveLength(1);
      expect(store.writes).toEqual([]);
      expect(onLogin).not.toHaveBeenCalled();
    });
  });
});
