import { describe, expect, it } from 'vitest';
import { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { JsonObject } from '../../model/json_reader';
import { chapterKey, isLastVideo, placeOf, toggled, videoAfter, videoWithId, withChapterOf } from './course_schedule';

// Two videos, a chapter without videos, a chapter whose second video has the id of the first
// chapter's first (the service has sent such a course), then an empty chapter at the end.
const answer = (): JsonObject[] => [
  { id: 1, videos: [{ id: 101 }, { id: 102 }] },
  { id: 2, videos: [] },
  { id: 3, videos: [{ id: 301 }, { id: 101 }] },
  { id: 4, videos: [] },
];
const read = () => answer().map((c) => CourseInfoDataVideoModel.fromJson(c));
const chapters = read();
const at = (chapter: number, video: number) => chapters[chapter].videos[video];

describe('where a video sits and which follows', () => {
  it.each([
    ['the next in its chapter', at(0, 0), at(0, 1)],
    ['past a chapter without videos', at(0, 1), at(2, 0)],
    // That very record, not the first one with its id.
    ['a record sharing its id with an earlier one', at(2, 0), at(2, 1)],
    ['the last one, an empty chapter after it', at(2, 1), null],
    ['none', null, null],
  ])('%s', (_case, video, next) => {
    expect(videoAfter(chapters, video)).toBe(next);
  });

  it('a record of an earlier answer sits where its id does now (the last one with it)', () => {
    const before = read();
    expect(placeOf(chapters, before[0].videos[1])).toEqual({ chapter: 0, video: 1 });
    expect(placeOf(chapters, before[0].videos[0])).toEqual({ chapter: 2, video: 1 });
    expect(placeOf(chapters, { id: 999 })).toBeNull();
    expect(videoWithId(chapters, 101)).toBe(at(2, 1));
    expect(videoWithId(chapters, 999)).toBeNull();
  });

  it.each([
    [at(2, 1), true],
    [at(2, 0), false],
    [at(0, 1), false],
    [null, false],
  ])('the last video of the course: %#', (video, last) => {
    expect(isLastVideo(chapters, video)).toBe(last);
  });
});

describe('the open chapters', () => {
  it('are named by chapter id, else by place, and kept for a new answer’s records', () => {
    const noId = CourseInfoDataVideoModel.fromJson({ videos: [{ id: 5 }] });
    expect([chapterKey(chapters[2], 2), chapterKey(noId, 2)]).toEqual([3, 'at 2']);

    let open = toggled(new Set(), chapterKey(chapters[2], 2));
    open = withChapterOf(open, chapters, at(0, 1));
    const again = read();
    expect(again.map((c, i) => open.has(chapterKey(c, i)))).toEqual([true, false, true, false]);

    expect(toggled(open, 3).has(3)).toBe(false);
    // Already open: the same set, so nothing redraws.
    expect(withChapterOf(open, again, again[0].videos[0])).toBe(open);
    expect(withChapterOf(open, again, null)).toBe(open);
  });
});
