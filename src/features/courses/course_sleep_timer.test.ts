/*
 * Runs SleepTimer on a clock moved by hand, so that an hour passes at once and a late timer can be
 * acted out. The cases choose, advance the clock, then call check or videoEnded as a player's
 * events would, and count the stops.
 */
import { describe, expect, it } from 'vitest';
import { SleepTimer, type SleepChoice } from './course_sleep_timer';

/** A clock a test moves by hand; its timers fire only when it says, like a page in the background. */
function handClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h: unknown) => void timers.delete(h as number),
    /** Moves the clock; fires the timers due when `fire`. */
    advance(ms: number, fire = true) {
      now += ms;
      if (!fire) return;
      // Walks a copy of the map, since a callback may set or clear timers while the loop runs.
      for (const [h, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(h);
          t.fn();
        }
      }
    },
    get pending() {
      return timers.size;
    },
  };
}

describe('the sleep timer', () => {
  it.each([15, 30, 60] as const)('stops after %i minutes, not a second before', (minutes) => {
    const clock = handClock();
    let stops = 0;
    const timer = new SleepTimer(() => stops++, clock);
    timer.choose(minutes);
    // For 15 minutes this is 900,000 - 1,000 = 899,000 ms, so the timer is not due and check finds
    // the clock below the deadline.
    clock.advance(minutes * 60_000 - 1000);
    timer.check();
    expect(stops).toBe(0);
    clock.advance(1000);
    expect([stops, timer.chosen]).toEqual([1, null]);
    // Done once: later changes of the player do nothing.
    timer.check();
    expect(stops).toBe(1);
  });

  it('in the background, where its timer is late, stops at the first change of the player past the deadline', () => {
    const clock = handClock();
    let stops = 0;
    const timer = new SleepTimer(() => stops++, clock);
    timer.choose(15);
    // The clock reads 900,200, past the deadline of 900,000, but the timer stays pending, so only
    // check can stop playback here.
    clock.advance(15 * 60_000 + 200, false);
    timer.check();
    expect(stops).toBe(1);
    // Stopping through check clears the late timer too, so it cannot fire afterwards.
    expect(clock.pending).toBe(0);
  });

  it('播完本集 stops at the end of the video playing and not before; the minutes do nothing then', () => {
    const clock = handClock();
    let stops = 0;
    const timer = new SleepTimer(() => stops++, clock);
    timer.choose('end');
    clock.advance(120 * 60_000);
    timer.check();
    expect(stops).toBe(0);
    expect(timer.videoEnded()).toBe(true);
    expect(stops).toBe(1);
    // The next video's end goes on as usual.
    expect(timer.videoEnded()).toBe(false);
  });

  it.each([
    ['turned off', null],
    ['replaced by 播完本集', 'end'],
  ] as [string, SleepChoice | null][])('a timer %s no longer stops at its minutes', (_, next) => {
    const clock = handClock();
    let stops = 0;
    const timer = new SleepTimer(() => stops++, clock);
    timer.choose(15);
    // choose cancels before it sets anything, so the 15-minute timer is gone before the clock
    // passes its time.
    timer.choose(next);
    clock.advance(60 * 60_000);
    timer.check();
    expect([stops, timer.chosen]).toEqual([0, next]);
  });
});
