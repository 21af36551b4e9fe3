/*
 * Checks that a watched position reaches the service once, under its own learner's session, and
 * waits on the device until then. Positions go in through report or record, the fake service takes
 * or turns down the sends, and the tests read both the requests it got and what the store still
 * holds as pending. Retries are driven by fake timers and by signs of a returning connection:
 * browser events, page visibility and the network report. The last group switches learners on one
 * device to show that positions never change owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { ok, reply } from '../test_support/fake_service';
import { FakeNetworkStatus } from '../test_support/fake_device';
import { PositionReports } from './position_reports';
import { CommonUtils } from '../common/common_utils';

const REPORT = '/api_v5/course/add_view_log';

/**
 * Builds reports for one learner who stays logged in, uid 7, with the session passed in, so no
 * log-in is needed. The window, document and network are stand-alone event sources that a test can
 * fire. attach has to run here: without it a failed flush has no retry to arm and the events reach
 * nobody.
 */
function setup(answer: unknown) {
  const { service, store } = installFakePlatform();
  service.on(REPORT, answer as never);
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const network = new FakeNetworkStatus();
  const reports = new PositionReports(store, () => Promise.resolve({ token: 'tok-7', uid: '7' }));
  reports.attach({ win: win as never, doc: doc as never, network });
  // Reads the requests anew at each call, so a test can compare counts before and after a step.
  const sent = () =>
    service.requests
      .filter((r) => r.path === REPORT)
      .map((r) => Object.fromEntries(r.fields) as { course_id: string; remark: string });
  return { service, reports, win, doc, network, sent };
}

afterEach(() => vi.useRealTimers());

describe('positions reported through the course API', () => {
  it('sends the position as the course viewing log, once', async () => {
    const { reports, sent } = setup(ok());
    // Fractions are cut to whole seconds on the way out: 11.7 becomes 11 and 600.2 becomes 600.
    // report has already sent the position, so the flush after it finds nothing pending and adds
    // no request.
    await reports.report('41', 12, 11.7, 600.2);
    await reports.flush();
    expect(sent()).toEqual([{ course_id: '41', remark: '{"video_id":12,"time":11,"total_seconds_time":600}' }]);
  });

  // Two ways for a send not to count: a 502 gives no record at all, and a code of 0 is an answer
  // but not the 1 that sendPosition requires.
  it.each([
    ['the service is down', reply('', { status: 502 })],
    ['the service refuses it', { code: 0, msg: 'no' }],
  ])('keeps it when %s, and sends it when the connection is back', async (_name, failure) => {
    const { service, reports, win, sent } = setup(failure);
    await reports.report('41', 12, 11, 600);
    expect(reports.store.pending('7')).toHaveLength(1);
    service.on(REPORT, ok());
    win.dispatchEvent(new Event('online'));
    await service.answered();
    // Dispatching the event returns before the send it starts is over, so the store is polled
    // until the position is gone.
    await vi.waitFor(() => expect(reports.store.pending('7')).toEqual([]));
    // The failed send and the one after the event.
    expect(sent()).toHaveLength(2);
  });

  it('sends nothing for a guest', async () => {
    const { service, store } = installFakePlatform();
    // An empty uid makes flush report that nothing is left before it reaches the store, so no
    // request goes out even though report was called.
    const reports = new PositionReports(store, () => Promise.resolve({ token: '', uid: '' }));
    await reports.report('41', 12, 11, 600);
    expect(service.requests).toEqual([]);
  });
});

describe('what is pending goes when the connection returns, with or without a sign of it', () => {
  type Setup = ReturnType<typeof setup>;
  // The number is how many milliseconds the clock moves after the sign. With 0 the sign itself has
  // to cause the send; with no sign the timer gets up to 10 s.
  it.each<[string, (t: Setup) => void, number]>([
    ['the browser’s online event', ({ win }) => win.dispatchEvent(new Event('online')), 0],
    [
      'the page coming into view',
      ({ doc }) => {
        doc.visibilityState = 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      0,
    ],
    ['the phone’s network report', ({ network }) => network.report(true), 0],
    // Nothing tells (DevTools' emulation, the service itself back): the timer, within its 10 s step.
    ['no sign at all', () => {}, 10_000],
  ])('%s', async (_name, sign, within) => {
    // Has to come before the first report, since a retry armed on the real clock would not follow
    // the steps below.
    vi.useFakeTimers();
    const t = setup(reply('', { status: 502 }));
    await t.reports.report('41', 12, 11, 600);
    // Down for a while: the timer keeps trying, further and further apart.
    await vi.advanceTimersByTimeAsync(40_000);
    // Bounds the growing step: 5 to 9 sends in 40 s. A fixed one-second step would make about 40,
    // and no retry at all would leave 1.
    const triedWhileDown = t.sent().length;
    expect(triedWhileDown).toBeGreaterThan(4);
    expect(triedWhileDown).toBeLessThan(10);
    expect(t.reports.store.pending('7')).toHaveLength(1);

    // The service recovers before the sign is given, so the first send that follows can succeed.
    t.service.on(REPORT, ok());
    sign(t);
    await vi.advanceTimersByTimeAsync(within);
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
    // Sent: the timer stops.
    const sentNow = t.sent().length;
    // Once nothing is pending the retry has to rest: another minute of clock time adds no request.
    expect(t.reports.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent()).toHaveLength(sentNow);
  });

  it('the first try after the sign fails too (a phone just reconnected): the next goes a second later', async () => {
    vi.useFakeTimers();
    const t = setup(reply('', { status: 502 }));
    await t.reports.report('41', 12, 11, 600);
    await vi.advanceTimersByTimeAsync(40_000);
    let first = true;
    // Fails the first send after the sign and takes the next one.
    t.service.on(REPORT, () => {
      if (!first) return ok();
      first = false;
      return reply('', { status: 502 });
    });
    t.network.report(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reports.store.pending('7')).toHaveLength(1);
    // Before the sign the waits had grown over 40 s of failures. A send one second after the
    // failed one shows that the sign starts them short again.
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
  });

  it('nothing pending: no timer and no request', async () => {
    vi.useFakeTimers();
    const t = setup(ok());
    await t.reports.report('41', 12, 11, 600);
    // The first send succeeded, so flush never armed the timer.
    expect(t.reports.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent()).toHaveLength(1);
  });

  it('the page in the background: the timer waits; in view again, it sends', async () => {
    vi.useFakeTimers();
    const t = setup(reply('', { status: 502 }));
    await t.reports.report('41', 12, 11, 600);
    t.doc.visibilityState = 'hidden';
    // The state is set before the event, because listeners read it when the event arrives. While
    // it is hidden the retry's check says no, so a minute passes with only the first send.
    t.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent()).toHaveLength(1);
    t.service.on(REPORT, ok());
    t.doc.visibilityState = 'visible';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
  });
});

describe('one device, several learners', () => {
  // Logins as the login screen makes them (the uid, then the token); a log-out removes the token only.
  async function logIn(uid: string) {
    // The token carries the uid, so a request's header shows whose session it went under.
    await CommonUtils.saveUid(uid);
    await CommonUtils.saveData('tok-' + uid);
  }
  // Passes no session, so the reports read the real log-in state through CommonUtils. With no
  // document given the page never counts as hidden. Each send reads as token and course, such as
  // "tok-1001 41".
  function shared() {
    const { service, store } = installFakePlatform();
    service.on(REPORT, ok());
    const reports = new PositionReports(store);
    reports.attach({ win: new EventTarget() as never, network: new FakeNetworkStatus() });
    const sent = () =>
      service.requests
        .filter((r) => r.path === REPORT)
        .map((r) => `${r.headers.token ?? 'no token'} ${Object.fromEntries(r.fields).course_id}`);
    return { service, reports, sent };
  }

  it('sends a position only under the session of the learner who watched, and the waiting ones once they are back', async () => {
    vi.useFakeTimers();
    const { service, reports, sent } = shared();
    await logIn('1001');
    service.on(REPORT, reply('', { status: 502 }));
    await reports.report('41', 12, 19, 600);
    await CommonUtils.removeToken();
    // Logged out: nothing is kept for the guest, and A's position keeps waiting.
    await reports.report('42', 13, 5, 600);
    expect(reports.store.ofCourse('1001', '42')).toEqual([]);
    service.on(REPORT, ok());
    await logIn('1002');
    // A minute with a working service and the other learner logged in: time enough for a retry to
    // send the waiting position under the wrong token.
    await vi.advanceTimersByTimeAsync(60_000);
    await reports.report('43', 14, 7, 600);
    // How often 1001's own failed send was repeated depends on the timer, so those are filtered
    // out. What remains has to be 1002's single position.
    expect(sent().filter((s) => s !== 'tok-1001 41')).toEqual(['tok-1002 43']);
    expect(reports.store.pending('1001')).toHaveLength(1);

    await CommonUtils.removeToken();
    await logIn('1001');
    // No report, flush or network sign follows the log-in, yet the waiting position goes out.
    await vi.waitFor(() => expect(reports.store.pending('1001')).toEqual([]));
    expect(sent().slice(-1)).toEqual(['tok-1001 41']);
    // A sent position is no longer pending but can still be read back, as long as its learner is
    // logged in.
    expect(await reports.latest('41')).toBeDefined();
    await CommonUtils.removeToken();
    expect(await reports.latest('41')).toBeUndefined();
  });

  it('stops sending a learner’s positions the moment another learner is logged in', async () => {
    const { service, reports, sent } = shared();
    await logIn('1001');
    service.on(REPORT, reply('', { status: 502 }));
    // record only stores, so both positions are still waiting when flush starts.
    await reports.record('41', 11, 10, 600);
    await reports.record('41', 12, 20, 600);
    // The first is answered once B has logged in; the second then waits for A.
    service.on(REPORT, async () => {
      await CommonUtils.removeToken();
      await logIn('1002');
      return ok();
    });
    await reports.flush();
    expect(sent()).toEqual(['tok-1001 41']);
    expect(reports.store.pending('1001').map((p) => p.videoId)).toEqual([12]);
  });
});
