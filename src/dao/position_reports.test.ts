import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { ok, reply } from '../test_support/fake_service';
import { FakeNetworkStatus } from '../test_support/fake_device';
import { PositionReports } from './position_reports';

const REPORT = '/api_v5/course/add_view_log';

function setup(answer: unknown) {
  const { service, store } = installFakePlatform();
  service.on(REPORT, answer as never);
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const network = new FakeNetworkStatus();
  const reports = new PositionReports(store, () => Promise.resolve('7'));
  reports.attach({ win: win as never, doc: doc as never, network });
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
    await reports.report('41', 12, 11.7, 600.2);
    await reports.flush();
    expect(sent()).toEqual([{ course_id: '41', remark: '{"video_id":12,"time":11,"total_seconds_time":600}' }]);
  });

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
    await vi.waitFor(() => expect(reports.store.pending('7')).toEqual([]));
    expect(sent()).toHaveLength(2);
  });

  it('sends nothing for a guest', async () => {
    const { service, store } = installFakePlatform();
    const reports = new PositionReports(store, () => Promise.resolve(''));
    await reports.report('41', 12, 11, 600);
    expect(service.requests).toEqual([]);
  });
});

describe('what is pending goes when the connection returns, with or without a sign of it', () => {
  type Setup = ReturnType<typeof setup>;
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
    vi.useFakeTimers();
    const t = setup(reply('', { status: 502 }));
    await t.reports.report('41', 12, 11, 600);
    // Down for a while: the timer keeps trying, further and further apart.
    await vi.advanceTimersByTimeAsync(40_000);
    const triedWhileDown = t.sent().length;
    expect(triedWhileDown).toBeGreaterThan(4);
    expect(triedWhileDown).toBeLessThan(10);
    expect(t.reports.store.pending('7')).toHaveLength(1);

    t.service.on(REPORT, ok());
    sign(t);
    await vi.advanceTimersByTimeAsync(within);
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
    // Sent: the timer stops.
    const sentNow = t.sent().length;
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
    t.service.on(REPORT, () => {
      if (!first) return ok();
      first = false;
      return reply('', { status: 502 });
    });
    t.network.report(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reports.store.pending('7')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
  });

  it('nothing pending: no timer and no request', async () => {
    vi.useFakeTimers();
    const t = setup(ok());
    await t.reports.report('41', 12, 11, 600);
    expect(t.reports.retrying).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent()).toHaveLength(1);
  });

  it('the page in the background: the timer waits; in view again, it sends', async () => {
    vi.useFakeTimers();
    const t = setup(reply('', { status: 502 }));
    await t.reports.report('41', 12, 11, 600);
    t.doc.visibilityState = 'hidden';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sent()).toHaveLength(1);
    t.service.on(REPORT, ok());
    t.doc.visibilityState = 'visible';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(t.reports.store.pending('7')).toEqual([]));
  });
});
