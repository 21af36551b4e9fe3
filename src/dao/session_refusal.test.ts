/*
 * Runs `post` against a fake service that answers with code -1 and checks what follows on the
 * device. Before each test a learner with uid 1001 and token tok-a is stored, and a listener
 * counts log-out events. The tests then compare the stored token, that count, the login pages on
 * the navigator stack and the toasts. Refusals that should end the session are set against
 * answers, a newer login and guest requests that must leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from './http';
import { CommonUtils } from '../common/common_utils';
import { appEvents } from '../common/app_events';
import { resetRefusedSessions } from '../common/session_end';
import { toastStore } from '../common/show_alert';
import { appNavigator } from '../navigator/navigator';
import { GuestToken } from '../common/settings';
import type { JsonObject } from '../model/json_reader';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { noAnswer, ok, reply, type Answer } from '../test_support/fake_service';

// The service refusing the session a request was sent with ends it on the device: only the
// token goes (as the settings screen's log-out), the mine tab hears it and the login opens.

const LOGIN_REFUSAL = { code: -1, msg: '请先登录' };
/** A list's record, which needs its `data`. */
function withData(json: JsonObject): JsonObject {
  // `LOGIN_REFUSAL` has no `data`, so this throw is what makes `ask` come back as "refused"; a
  // reader that accepts any object gets "answered" for the same body.
  if (json.data === undefined) throw new TypeError('no data');
  return json;
}
const ask = (mode: 'session' | 'guest' = 'session') => post('/api_v5/learn/list', [['page', '1']], withData, mode);

let fakes: Fakes;
let loggedOut: number;
let off: () => void;

beforeEach(async () => {
  fakes = installFakePlatform();
  resetRefusedSessions();
  toastStore.clear();
  loggedOut = 0;
  // The counter is shared by the whole file, so the subscription must be dropped after each test
  // or an old listener would count the next test's events too.
  off = appEvents.loggedOut.subscribe(() => loggedOut++);
  await CommonUtils.saveUid('1001');
  await CommonUtils.saveData('tok-a');
});
afterEach(() => {
  off();
  appNavigator.popUntilRoot();
});

const toastTexts = () => toastStore.getSnapshot().map((t) => t.text);
const logins = () => appNavigator.stack.filter((r) => r.name === 'login_page').length;

describe('a session the service refuses', () => {
  it('ends once, keeping the uid and phone, and opens the login once, for five refusals at once', async () => {
    await CommonUtils.saveMobile('13800000001');
    fakes.service.on('/api_v5/learn/list', LOGIN_REFUSAL);
    // All five requests are started together, so none waits for the refusal of another.
    const outcomes = await Promise.all([ask(), ask(), ask(), ask(), ask()]);
    expect(outcomes.map((o) => o.kind)).toEqual(Array(5).fill('refused'));
    // The login may open after the outcomes have resolved, hence the wait instead of a direct
    // check.
    await vi.waitFor(() => expect(logins()).toBe(1));
    expect(await CommonUtils.getToken()).toBe('');
    expect([await CommonUtils.getUid(), await CommonUtils.getMobile()]).toEqual(['1001', '13800000001']);
    expect(loggedOut).toBe(1);
    expect(toastTexts()).toEqual(['请先登录']);
    // The next request goes without a token; its refusal changes nothing more.
    await ask();
    expect(fakes.service.requests.at(-1)?.headers.token).toBeUndefined();
    expect([loggedOut, logins()]).toEqual([1, 1]);
  });

  it('also when its answer reads as a record (an acknowledgement carries only code and msg)', async () => {
    fakes.service.on('/api_v5/learn/list', LOGIN_REFUSAL);
    const outcome = await post('/api_v5/learn/list', [], (json: JsonObject) => json);
    expect(outcome.kind).toBe('answered');
    await vi.waitFor(() => expect(logins()).toBe(1));
  });

  it.each<[string, Answer, 'session' | 'guest']>([
    ['no answer at all', noAnswer, 'session'],
    ['a failed status', reply(LOGIN_REFUSAL, { status: 502 }), 'session'],
    ['another refusal', { code: 0, msg: '请先登录' }, 'session'],
    ['an answer that is not JSON', reply('请先登录'), 'session'],
    ['success', ok({}), 'session'],
  ])('is not ended by %s', async (_name, answer, mode) => {
    fakes.service.on('/api_v5/learn/list', answer);
    await ask(mode);
    // Lets pending promise work run first; waiting for a count of 0 would pass at once and prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(await CommonUtils.getToken()).toBe('tok-a');
    expect([loggedOut, logins()]).toEqual([0, 0]);
  });

  it('leaves a guest, the guest token and a newer session alone', async () => {
    // A refusal of the old token arriving after another learner logged in.
    fakes.service.on('/api_v5/learn/list', async () => {
      // The session is replaced while the request is still unanswered, so the refusal belongs to
      // tok-a but finds tok-b stored.
      await CommonUtils.saveUid('1002');
      await CommonUtils.saveData('tok-b');
      return LOGIN_REFUSAL;
    });
    await ask();
    await new Promise((r) => setTimeout(r, 0));
    expect(await CommonUtils.getToken()).toBe('tok-b');
    // The guest token refused; then a guest refused.
    fakes.service.on('/api_v5/learn/list', LOGIN_REFUSAL);
    // With no stored token, "guest" mode sends `GuestToken`, and a refusal of it must not open the
    // login.
    await CommonUtils.removeToken();
    await ask('guest');
    expect(fakes.service.requests.at(-1)?.headers.token).toBe(GuestToken);
    await ask();
    await new Promise((r) => setTimeout(r, 0));
    expect([loggedOut, logins()]).toEqual([0, 0]);
  });
});
