import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';

// The course screen's schedule: where a video sits among the chapters, which video follows it,
// and which chapters the learner has open. The open chapters are the screen's own: a set of
// chapter keys, so that they hold across a new answer for the same course and the course's
// records stay as the service gave them.

type Chapters = readonly CourseInfoDataVideoModel[];
type Video = CourseInfoDataVideoVideosModel;

/** What names a chapter in the set of open ones: its id, else its place in the course. */
export type ChapterKey = number | string;

export function chapterKey(chapter: CourseInfoDataVideoModel, index: number): ChapterKey {
  return chapter.id ?? `at ${index}`;
}

export interface Place {
  readonly chapter: number;
  readonly video: number;
}

/**
 * Where a video sits: the chapter and video index of that very record, else of the last video
 * with its id; null when the course holds neither.
 */
export function placeOf(chapters: Chapters, video: Pick<Video, 'id'> | null): Place | null {
  if (!video) return null;
  let byId: Place | null = null;
  for (const [ci, chapter] of chapters.entries()) {
    for (const [vi, candidate] of chapter.videos.entries()) {
      if (candidate === video) return { chapter: ci, video: vi };
      if (video.id !== undefined && candidate.id === video.id) byId = { chapter: ci, video: vi };
    }
  }
  return byId;
}

/** The course's video with an id (the last one when several have it); null when none has. */
export function videoWithId(chapters: Chapters, id: number): Video | null {
  const place = placeOf(chapters, { id });
  return place ? chapters[place.chapter].videos[place.video] : null;
}

/** The video after one; chapters without videos are passed over; null after the last one. */
export function videoAfter(chapters: Chapters, video: Video | null): Video | null {
  const place = placeOf(chapters, video);
  if (!place) return null;
  const next = chapters[place.chapter].videos[place.video + 1];
  if (next) return next;
  for (const chapter of chapters.slice(place.chapter + 1)) if (chapter.videos.length > 0) return chapter.videos[0];
  return null;
}

/** The video is the course's last one (no video follows it). */
export function isLastVideo(chapters: Chapters, video: Video | null): boolean {
  return placeOf(chapters, video) !== null && videoAfter(chapters, video) === null;
}

/** The open chapters with the one holding a video opened too (the same set when it is open already). */
export function withChapterOf(
  open: ReadonlySet<ChapterKey>,
  chapters: Chapters,
  video: Video | null,
): ReadonlySet<ChapterKey> {
  const place = placeOf(chapters, video);
  if (!place) return open;
  const key = chapterKey(chapters[place.chapter], place.chapter);
  return open.has(key) ? open : new Set([...open, key]);
}

/** The open chapters with one chapter opened or closed. */
export function toggled(open: ReadonlySet<ChapterKey>, key: ChapterKey): ReadonlySet<ChapterKey> {
  const next = new Set(open);
  if (!next.delete(key)) next.add(key);
  return next;
}
