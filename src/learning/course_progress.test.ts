/*
 * Checks the path from raw course data to a learner's progress: reading a length, classing one
 * position, merging device and service positions, and placing the learner among the videos. The
 * cases share one course and a helper that builds device positions.
 */
import { describe, expect, it } from 'vitest';
import { courseReach, knownProgress, lengthSeconds, progressOf } from './course_progress';
import { CourseInfoDataModel } from '../model/course_info_data_model';
import type { WatchedPosition } from '../common/position_store';

/**
 * In course order the videos are 101, 102 and 301: the empty second chapter adds no place. The
 * length of 301 is unreadable and becomes null, so only a position's own total can give its end.
 */
const course = CourseInfoDataModel.fromJson({
  id: 7,
  name: '课',
  lecturer: {},
  course_pdf: [],
  video: [
    {
      id: 1,
      videos: [
        { id: 101, title: '1.1', shichang: '00:01:00' },
        { id: 102, title: '1.2', shichang: '00:00:24' },
      ],
    },
    { id: 2, videos: [] },
    { id: 3, videos: [{ id: 301, title: '3.1', shichang: '不详' }] },
  ],
});
const local = (videoId: number, time: number, total: number, sent = false): WatchedPosition => ({
  uid: '5',
  courseId: '7',
  videoId,
  time,
  total,
  at: 1,
  sent,
});

describe('lengthSeconds', () => {
  // Each further part multiplies the sum by 60: 1:02:03 goes 1, 62, 3723. Text that does not match
  // gives null, not 0.
  it.each([
    ['00:08:23', 503],
    ['08:23', 503],
    ['1:02:03', 3723],
    ['', null],
    ['8分钟', null],
    [undefined, null],
  ])('reads %s as %s', (text, seconds) => {
    expect(lengthSeconds(text)).toBe(seconds);
  });
});

describe('progressOf', () => {
  // With an end of 60, watched begins at 57. A total of 0 falls back to the length; with neither
  // known, a started video stays partly.
  it.each([
    [0, 60, null, 'not_started'],
    [10, 60, null, 'partly'],
    [57, 60, null, 'watched'],
    [60, 0, 60, 'watched'],
    [30, 0, null, 'partly'],
    [0, 0, null, 'not_started'],
  ] as const)('at %d of %d (length %s) is %s', (time, total, length, kind) => {
    expect(progressOf(time, total, length).kind).toBe(kind);
  });
});

describe('knownProgress', () => {
  it("takes the device's positions, and the course's last one where the device has none or an acknowledged one", () => {
    // Video 999 is outside the course and is dropped; 301 has no position and gets no entry.
    const known = knownProgress(course, [local(101, 60, 60), local(999, 5, 10)], {
      videoId: 102,
      time: 10,
      total: 24,
    });
    expect(Object.fromEntries(known)).toEqual({
      101: { kind: 'watched', time: 60 },
      102: { kind: 'partly', time: 10 },
    });
    // An unacknowledged position of the device is newer than the service's last one.
    const mine = knownProgress(course, [local(102, 24, 24)], { videoId: 102, time: 10, total: 24 });
    expect(mine.get(102)?.kind).toBe('watched');
    // Once acknowledged, the device's 24 of 24 gives way to the service's 10 of 24, although that
    // is less far.
    const theirs = knownProgress(course, [local(102, 24, 24, true)], { videoId: 102, time: 10, total: 24 });
    expect(theirs.get(102)?.kind).toBe('partly');
  });
});

describe('courseReach', () => {
  it.each([
    ['the second of three', { videoId: 102, time: 5, total: 24 }, { place: 2, count: 3, done: false }],
    ['the last, watched', { videoId: 301, time: 100, total: 100 }, { place: 3, count: 3, done: true }],
    ['the last, partly', { videoId: 301, time: 10, total: 100 }, { place: 3, count: 3, done: false }],
    ['a video not in the course', { videoId: 5, time: 1, total: 2 }, null],
    ['no position', null, null],
  ])('places %s', (_, at, reach) => {
    expect(courseReach(course, at)).toEqual(reach);
  });
});
