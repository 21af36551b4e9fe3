import { describe, expect, it } from 'vitest';
import type { WatchedPosition } from '../../common/position_store';
import { PositionKeeper, playedThrough, resumePoint, startSecond, type PlayingPosition } from './course_play_positions';

const local = (time: number, sent: boolean, videoId = 11): WatchedPosition => ({
  uid: '7',
  courseId: 'c1',
  videoId,
  time,
  total: 600,
  at: 1,
  sent,
});

describe('where a course resumes', () => {
  it.each([
    ['an unacknowledged local position beats the service’s', local(40, false), { video_id: 12, time: 90 }, [11, 40]],
    ['an acknowledged local position yields to the service’s', local(40, true), { video_id: 12, time: 90 }, [12, 90]],
    ['the service has none: the local one', local(40, true), null, [11, 40]],
    ['the service’s record lacks time: the local one', local(40, true), { video_id: 12 }, [11, 40]],
    ['only the service’s', undefined, { video_id: 12, time: 90 }, [12, 90]],
    ['neither', undefined, null, null],
    ['a service record naming video 0', undefined, { video_id: 0, time: 5 }, null],
  ] as const)('%s', (_c, l, remote, expected) => {
    const point = resumePoint(l, remote);
    expect(point && [point.videoId, point.time]).toEqual(expected);
  });

  it.each([
    ['unacknowledged local beats the answer', local(30, false), 80, 30],
    ['the service’s answer beats an acknowledged local one', local(30, true), 80, 80],
    ['the service has none', local(30, true), undefined, 0],
    ['the service failed: the local one', local(30, true), 'failed', 30],
    ['the service failed and nothing local: the start', undefined, 'failed', 0],
  ] as const)('a chosen video starts at: %s', (_c, l, remote, expected) => {
    expect(startSecond(l, remote)).toBe(expected);
  });

  it.each([
    [24, 24, undefined, true],
    [23, 24, undefined, true],
    [22, 24, undefined, false],
    [23, 0, '00:00:24', true],
    [23, 0, '00:24', true],
    [10, 0, '00:00:24', false],
    [5000, 0, 'about a minute', false],
    [0, 0, undefined, false],
  ])('%i s of %i s (listed %s) is played through: %s', (time, total, listed, expected) => {
    expect(playedThrough(time, total, listed)).toBe(expected);
  });
});

describe('when the playing position is recorded', () => {
  function setup() {
    let clock = 100_000;
    let current: PlayingPosition | null = { videoId: 11, time: 0, total: 600 };
    const recorded: number[] = [];
    const keeper = new PositionKeeper(
      () => current,
      (p) => recorded.push(p.time),
      () => clock,
    );
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const pauses = new Set<() => void>();
    keeper.attach({
      win: win as unknown as Window,
      doc: doc as unknown as Document,
      onAppPause: (h) => {
        pauses.add(h);
        return () => pauses.delete(h);
      },
    });
    const at = (seconds: number, playing = true) => {
      clock = 100_000 + seconds * 1000;
      current = current && { ...current, time: seconds };
      keeper.progress(playing);
    };
    return { keeper, recorded, win, doc, pauses, at, clear: () => (current = null) };
  }

  it('while playing, at most every 10 s; not while paused', () => {
    const { recorded, at } = setup();
    for (let s = 0; s <= 25; s++) at(s);
    at(31, false);
    expect(recorded).toEqual([0, 10, 20]);
  });

  it('at once when the page hides, the tab closes or the app goes to the background; not once detached', () => {
    const { keeper, recorded, win, doc, pauses, at } = setup();
    at(3);
    at(4, false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    at(5, false);
    win.dispatchEvent(new Event('pagehide'));
    at(6, false);
    for (const h of pauses) h();
    expect(recorded).toEqual([3, 4, 5, 6]);

    keeper.dispose();
    win.dispatchEvent(new Event('pagehide'));
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(pauses.size).toBe(0);
    expect(recorded).toHaveLength(4);
  });

  it('nothing while no course video plays', () => {
    const { recorded, win, clear } = setup();
    clear();
    win.dispatchEvent(new Event('pagehide'));
    expect(recorded).toEqual([]);
  });
});
