/*
 * Runs whole logins with the log captured and searches the entries for the sign, the code and the
 * token. The same constants are put into the requests and answers and then looked for, so a leak
 * matches as a substring. The tests also assert that the values were really sent and that the
 * requests were logged, since an empty list of leaks would otherwise prove nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateMD5 } from '../../common/md5';
import { LoginPageState } from './login_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { noAnswer, ok, refused, reply, type Answer } from '../../test_support/fake_service';
import { captureLog, type LogEntry } from '../../test_support/log_capture';
import { CommonUtils } from '../../common/common_utils';
import { SmsSignSalt } from '../../common/settings';
import { post } from '../../dao/http';

// The log keeps addresses, never what a request carries: the SMS sign, the SMS code and the
// session token appear in no entry, whether the service answers, refuses or does not answer.

const PHONE = '13800000000';
const CODE = '246810';
const TOKEN = 'tok-secret-1';
/**
 * Computed as the screen does it, number then salt, so the search looks for the exact value sent.
 */
const SIGN = generateMD5(PHONE + SmsSignSalt);
const profile = { uid: 1001, phone: PHONE, headimgurl: '', wxname: '小王', usertype: 1 };

describe('what the log keeps of a login', () => {
  let fakes: Fakes;
  let logged: LogEntry[];

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = installFakePlatform();
    logged = captureLog();
  });
  afterEach(() => vi.useRealTimers());

  // Returns the entries themselves, so a failing test prints the text that leaked.
  const leaks = () => logged.filter((e) => [SIGN, CODE, TOKEN].some((secret) => e.text.includes(secret)));

  async function logIn(answers: 'ok' | 'refused' | 'none'): Promise<void> {
    const s = new LoginPageState({ close: () => {}, onLogin: () => {} });
    s.start();
    const sms = answers === 'ok' ? ok(undefined, '发送成功') : answers === 'refused' ? refused('发送失败') : noAnswer;
    fakes.service.on('/api/v1/sms', sms);
    s.onToggleAgreement();
    s.onPhoneChanged(PHONE);
    s.onGetCode();
    // Half a minute of fake time lets a request without an answer come to its end.
    await vi.advanceTimersByTimeAsync(30_000);
    const login =
      answers === 'ok'
        ? reply(ok(profile, '登录成功'), { headers: { token: TOKEN } })
        : answers === 'refused'
          ? refused('验证码错误')
          : noAnswer;
    fakes.service.on('/api_v5/login/phone_sign', login);
    // Logging in does not depend on the code request having succeeded, so the refused and
    // unanswered runs reach the second request too.
    s.onCodeChanged(CODE);
    s.onLogin();
    await vi.advanceTimersByTimeAsync(30_000);
    s.dispose();
  }

  it.each(['ok', 'refused', 'none'] as const)(
    'answers %s: the requests are logged by address only',
    async (answers) => {
      await logIn(answers);
      expect(fakes.service.sentTo('/api/v1/sms')[0].fields).toContainEqual(['sign', SIGN]);
      expect(fakes.service.sentTo('/api_v5/login/phone_sign')[0].fields).toContainEqual(['sms_code', CODE]);
      expect(logged.map((e) => e.text)).toContain('请求 POST https://api.test/api_v5/login/phone_sign');
      expect(leaks()).toEqual([]);
    },
  );

  it('a request with the stored session, answered or not, logs nothing of its token', async () => {
    await logIn('ok');
    expect(await CommonUtils.getToken()).toBe(TOKEN);
    for (const answer of [ok({}), noAnswer] as Answer[]) {
      fakes.service.on('/api_v5/any', answer);
      const done = post('/api_v5/any', [['page', '1']], (j) => j);
      await vi.advanceTimersByTimeAsync(30_000);
      await done;
    }
    expect(fakes.service.sentTo('/api_v5/any')[0].headers.token).toBe(TOKEN);
    // At least two entries must name the address, which shows that these requests are logged at
    // all.
    expect(logged.filter((e) => e.text.includes('/api_v5/any')).length).toBeGreaterThan(1);
    expect(leaks()).toEqual([]);
  });
});
