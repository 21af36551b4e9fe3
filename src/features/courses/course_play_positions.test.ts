/*
 * Checks how the course screen picks a video and a second to start from, and when the playing
 * position is written down. Most groups are tables fed to pure functions, which weigh the device's
 * record against the service's and test whether a position lies in a video's last second. The last
 * group drives a PositionKeeper through a clock set by hand and plain event targets, so no real
 * time passes and no browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import type { WatchedPosition } from '../../common/position_store';
import { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import {
  openingOf,
  PositionKeeper,
  playedThrough,
  resumePoint,
  startSecond,
  storedPosition,
  type PlayingPosition,
} from './course_play_positions';

/**
 * `sent` decides most rows below: false means the service has not acknowledged the position, which
 * puts it ahead of whatever the service answers.
 */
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
  // The service's record counts only with a video id above 0 and a time, so `{ video_id: 12 }`
  // alone falls back to the acknowledged local position.
  it.each([
    ['an unacknowledged local position beats the service’s', local(40, false), { video_id: 12, time: 90 }, [11, 40]],
    ['an acknowledged local position yields to the service’s', local(40, true), { video_id: 12, time: 90 }, [12, 90]],
    ['the service has none: the local one', local(40, true), null, [11, 40]],
    ['the service’s record lacks time: the local one', local(40, true), { video_id: 12 }, [11, 40]],
    ['only the service’s', undefined, { video_id: 12, time: 90 }, [12, 90]],
    ['neither', undefined, null, null],
    ['a service record naming video 0', undefined, { video_id: 0, time: 5 }, null],
  ] as const)('%s', (_c, l, remote, expected) => {
    // `point &&` lets a null result through as null, so the rows expecting no resume point compare
    // directly.
    const point = resumePoint(l, remote);
    expect(point && [point.videoId, point.time]).toEqual(expected);
  });

  // undefined and 'failed' differ: undefined is an answer without a position and gives 0 even over
  // an acknowledged local 30, while 'failed' falls back to that 30.
  it.each([
    ['unacknowledged local beats the answer', local(30, false), 80, 30],
    ['the service’s answer beats an acknowledged local one', local(30, true), 80, 80],
    ['the service has none', local(30, true), undefined, 0],
    ['the service failed: the local one', local(30, true), 'failed', 30],
    ['the service failed and nothing local: the start', undefined, 'failed', 0],
  ] as const)('a chosen video starts at: %s', (_c, l, remote, expected) => {
    expect(startSecond(l, remote)).toBe(expected);
  });

  // The limit is the length less one second: 23 of 24 passes, 22 does not. With a total of 0 the
  // listed text is used, '00:00:24' giving (0 * 60 + 0) * 60 + 24 = 24; text that is no length
  // gives 0, and then even second 5000 is not the end.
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

describe('the video a course opens on', () => {
  // Videos 24 s long; the last one is followed by a chapter without videos.
  const chapters = [
    {
      id: 1,
      videos: [
        { id: 101, shichang: '00:00:24' },
        { id: 102, shichang: '00:00:24' },
      ],
    },
    { id: 2, videos: [{ id: 201, shichang: '00:00:24' }] },
    { id: 3, videos: [] },
  ].map((c) => CourseInfoDataVideoModel.fromJson(c));
  // A total of 0 means no recorded length, so the listed 24 s decide; with 60 recorded, the end
  // starts at second 59 instead of 23.
  const left = (videoId: number, time: number, total = 0) => ({ videoId, time, total });

  // '1x' becomes NaN and is skipped as no integer. Video 102 at second 24 is played through too,
  // but only the course's last video can give 'finished', so it opens at 24.
  it.each([
    ['the video asked for, before where the learner left', '102', left(201, 5), 'asked', 102, undefined],
    ['an asked video not in the course: where the learner left', '999', left(101, 5), 'at', 101, 5],
    ['an asked id that is no number: where the learner left', '1x', left(101, 5), 'at', 101, 5],
    ['the last video watched to its end: the cover', undefined, left(201, 23), 'finished', 201, undefined],
    ['the last video to its end by its recorded length', undefined, left(201, 59, 60), 'finished', 201, undefined],
    ['another video watched to its end: playing there', undefined, left(102, 24), 'at', 102, 24],
    ['a left video not in the course: the first, paused', undefined, left(999, 5), 'paused', 101, undefined],
    ['nothing left: the first, paused', undefined, null, 'paused', 101, undefined],
  ] as const)('%s', (_case, asked, point, how, videoId, second) => {
    const opening = openingOf(chapters, asked, point);
    expect(opening?.how).toBe(how);
    expect(opening?.video.id).toBe(videoId);
    expect(opening?.how === 'at' ? opening.second : undefined).toBe(second);
  });

  it('a course without videos opens on none', () => {
    // Only the empty third chapter remains, so the asked video, the left one and the fallback to a
    // first video all find nothing.
    expect(openingOf(chapters.slice(2), '101', left(101, 5))).toBeNull();
  });

  it.each([
    ['a record', '{"video_id":12,"time":300}', { video_id: 12, time: 300 }],
    ['not JSON', '{video_id:12', null],
    ['not an object', '[12]', null],
    ['empty', '', null],
  ])('reads the view log’s remark: %s', (_case, remark, expected) => {
    const read = storedPosition(remark);
    expect(read && { video_id: read.video_id, time: read.time }).toEqual(expected);
  });
});

describe('when the playing position is recorded', () => {
  function setup() {
    // The keeper reads the clock and the position through closures, so reassigning these variables
    // later is enough to move both.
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
      // Handlers stay in the set until their unsubscribe runs, which lets a test fire them and see
      // that dispose() removed them.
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
    // Second 0 records because the keeper's last time starts at minus infinity; then 10 and 20 are
    // each a full 10 s on. Second 31 is 11 s after the last record, so only the paused flag holds
    // it back.
    for (let s = 0; s <= 25; s++) at(s);
    at(31, false);
    expect(recorded).toEqual([0, 10, 20]);
  });

  it('at once when the page hides, the tab closes or the app goes to the background; not once detached', () => {
    const { keeper, recorded, win, doc, pauses, at } = setup();
    at(3);
    // Paused calls move the position without recording, so 4, 5 and 6 can each come only from the
    // event that follows.
    at(4, false);
    doc.visibilityState = 'visible';
    // Still visible, so nothing may be recorded; otherwise 4 would appear twice.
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
    // The document is still hidden here, so a listener left behind would add a fifth record.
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
