/*
 * Checks how a failed attempt is repeated: by growing delays, at once on a sign that the
 * connection may be back, and by the two combined for a screen's load. Fake timers drive the
 * clock, and each attempt notes the time it ran, so whole schedules can be compared as lists. The
 * signs come from bare event targets and a fake network status, which also shows whether a
 * listener was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMaybeReconnected, ReloadWhenBack, RetryUntilDone } from './reconnect';
import { FakeNetworkStatus } from '../test_support/fake_device';

// The fake clock covers `Date.now()` as well as the timers, so the times noted by an attempt are
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An attempt that fails until `upAt` tries have been made, recording when each try ran. */
function attempts(succeedFrom = Infinity) {
  const at: number[] = [];
  const attempt = vi.fn(() => {
    at.push(Date.now());
    // The current try is already in the list, so `succeedFrom` 8 makes the eighth try the first to
    // succeed; the default never succeeds.
    return Promise.resolve(at.length >= succeedFrom);
  });
  return { at, attempt };
}

describe('the retry until done', () => {
  it('waits 1, 2, 4, 8 s, then every 10 s, until a try succeeds, then stops', async () => {
    const start = Date.now();
    const { at, attempt } = attempts(8);
    const retry = new RetryUntilDone(attempt);
    retry.arm();
    // The async form lets promises settle between timers, which matters because a try reports its
    // result through one.
    await vi.advanceTimersByTimeAsync(120_000);
    // The gaps are 1, 2, 4, 8 and then 10 four times. The eighth try, at 55, succeeds, and the
    // remaining 65 s bring no more.
    expect(at.map((t) => (t - start) / 1000)).toEqual([1, 3, 7, 15, 25, 35, 45, 55]);
    expect(retry.pending).toBe(false);
  });

  it('a sign tries at once and starts the delays from the first again', async () => {
    const start = Date.now();
    const { at, attempt } = attempts();
    const retry = new RetryUntilDone(attempt);
    retry.arm();
    await vi.advanceTimersByTimeAsync(16_000); // tries at 1, 3, 7, 15
    retry.now(); // at 16
    await vi.advanceTimersByTimeAsync(4_000); // then 17, 19
    // Without the sign the next try would come at 25. After it the delays run 1 and 2 again,
    // giving 17 and 19, and the following one would fall at 23, past the 20 s covered so far.
    expect(at.map((t) => (t - start) / 1000)).toEqual([1, 3, 7, 15, 16, 17, 19]);
    retry.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toHaveLength(7);
  });

  it('arm does not push back a try already due', async () => {
    const start = Date.now();
    const { at, attempt } = attempts();
    const retry = new RetryUntilDone(attempt);
    retry.arm();
    await vi.advanceTimersByTimeAsync(900);
    retry.arm();
    retry.arm();
    await vi.advanceTimersByTimeAsync(200);
    // The time is now 1100. Had arming at 900 restarted the delay, the try would be due at 1900
    // and the list still empty.
    expect(at.map((t) => t - start)).toEqual([1000]);
    retry.stop();
  });

  it('skips the timer’s tries while inactive, and the next sign starts again', async () => {
    let visible = false;
    const { at, attempt } = attempts();
    const retry = new RetryUntilDone(attempt, () => visible);
    retry.arm();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toEqual([]);
    // No timer is left waiting after the skipped try, so `now()` has to set things going again.
    expect(retry.pending).toBe(false);
    visible = true;
    retry.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toHaveLength(1);
    retry.stop();
  });

  it('runs one try at a time; a sign during one tries again right after it', async () => {
    let release: (done: boolean) => void = () => {};
    // Each try replaces `release`, so a later call settles the newest try, not the first.
    const attempt = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const retry = new RetryUntilDone(attempt);
    retry.now();
    retry.now();
    retry.now();
    expect(attempt).toHaveBeenCalledTimes(1);
    release(false);
    await vi.advanceTimersByTimeAsync(0);
    // The two signs given during the first try are merged into one further try, which follows
    // without a delay.
    expect(attempt).toHaveBeenCalledTimes(2);
    release(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('a try that throws counts as failed and is tried again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const attempt = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(true);
    const retry = new RetryUntilDone(attempt);
    retry.now();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(retry.pending).toBe(false);
  });
});

describe('the signs that the connection may be back', () => {
  function sources() {
    const win = new EventTarget();
    // A plain object property, so a test can switch the visibility, which is read-only on a real
    // document.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const network = new FakeNetworkStatus();
    return { win, doc, network };
  }

  // The number in each row is how often the listener should have been called after the event.
  it.each<[string, (s: ReturnType<typeof sources>) => void, number]>([
    ['the browser’s online event', (s) => s.win.dispatchEvent(new Event('online')), 1],
    [
      'the page coming into view',
      (s) => {
        s.doc.visibilityState = 'visible';
        s.doc.dispatchEvent(new Event('visibilitychange'));
      },
      1,
    ],
    [
      'the page going to the background',
      (s) => {
        s.doc.visibilityState = 'hidden';
        s.doc.dispatchEvent(new Event('visibilitychange'));
      },
      0,
    ],
    ['the system reporting a connection', (s) => s.network.report(true), 1],
    ['the system reporting none', (s) => s.network.report(false), 0],
    ['the browser’s offline event', (s) => s.win.dispatchEvent(new Event('offline')), 0],
  ])('%s', (_name, event, calls) => {
    const s = sources();
    const listener = vi.fn();
    const off = onMaybeReconnected({ win: s.win as never, doc: s.doc as never, network: s.network }, listener);
    event(s);
    expect(listener).toHaveBeenCalledTimes(calls);
    off();
    // The same event once more, after unsubscribing: the count must not move.
    event(s);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(s.network.listening).toBe(0);
  });
});

describe('a screen’s load while it has not succeeded', () => {
  it('tries on the timer and at each sign until done; stopped, it hears nothing; armed again, afresh', async () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const network = new FakeNetworkStatus();
    const { at, attempt } = attempts();
    const reload = new ReloadWhenBack(attempt, () => ({ win: win as never, doc: doc as never, network }));
    const start = Date.now();
    reload.arm();
    // Arming twice must not double anything: the list below holds each try once.
    reload.arm();
    await vi.advanceTimersByTimeAsync(3_500); // 1, 3
    network.report(true); // 3.5
    // The report at 3.5 tried at once and reset the delays, so the next try comes at 4.5 instead
    // of 7.
    await vi.advanceTimersByTimeAsync(1_000); // 4.5
    // Hidden: the timer's try is skipped.
    doc.visibilityState = 'hidden';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at.map((t) => (t - start) / 1000)).toEqual([1, 3, 3.5, 4.5]);

    reload.stop();
    expect(network.listening).toBe(0);
    doc.visibilityState = 'visible';
    // The page is visible again and the event is a valid sign, so only the stop can explain that
    // no try follows.
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(at).toHaveLength(4);

    reload.arm();
    // One second is enough because arming again begins with the first delay, not with the one
    // reached before the stop.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(at).toHaveLength(5);
    reload.stop();
  });
});
