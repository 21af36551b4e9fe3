import type { WatchedPosition } from '../common/position_store';
import type { CourseInfoDataModel } from '../model/course_info_data_model';

// How far a learner is in a course, from what is known: the device's position record (each
// video's newest position and length) and the service's answers, which tell the course's last
// position (video, second, length) and, per video, the stored second only. What neither tells
// (a video never asked about, an answer that failed) is shown as nothing.

export type VideoProgressKind = 'watched' | 'partly' | 'not_started';

export interface VideoProgress {
  kind: VideoProgressKind;
  /** Seconds into the video (0 when not started). */
  time: number;
}

/** A video counts as watched within this many seconds of its end. */
const END_SLACK_S = 3;

/** The seconds of a length as the service writes it ("00:08:23", "08:23"); null when unreadable. */
export function lengthSeconds(text: string | undefined): number | null {
  if (!text || !/^\d{1,3}(:\d{1,2}){1,2}$/.test(text.trim())) return null;
  return text
    .trim()
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);
}

/** What a position says about a video; its length from the position, else from the course. */
export function progressOf(time: number, total: number, length: number | null): VideoProgress {
  const end = total > 0 ? total : (length ?? 0);
  const t = Math.max(0, Math.trunc(time));
  if (end > 0 && t >= end - END_SLACK_S) return { kind: 'watched', time: t };
  return t > 0 ? { kind: 'partly', time: t } : { kind: 'not_started', time: 0 };
}

/** The course's videos in order, with their lengths. */
export function videosOf(course: CourseInfoDataModel): { id: number; length: number | null }[] {
  return course.video.flatMap((chapter) =>
    chapter.videos
      .filter((v) => v.id !== undefined && v.id > 0)
      .map((v) => ({ id: v.id as number, length: lengthSeconds(v.shichang) })),
  );
}

/**
 * What is known per video before asking the service video by video: the device's positions,
 * and the course's last stored one where the device has none (or an acknowledged older one).
 */
export function knownProgress(
  course: CourseInfoDataModel,
  local: readonly WatchedPosition[],
  last: { videoId: number; time: number; total: number } | null,
): Map<number, VideoProgress> {
  const lengths = new Map(videosOf(course).map((v) => [v.id, v.length]));
  const known = new Map<number, VideoProgress>();
  for (const p of local) {
    if (lengths.has(p.videoId)) known.set(p.videoId, progressOf(p.time, p.total, lengths.get(p.videoId) ?? null));
  }
  if (last && lengths.has(last.videoId)) {
    const mine = local.find((p) => p.videoId === last.videoId);
    // The device's own unacknowledged position is newer than the service's.
    if (!mine || mine.sent)
      known.set(last.videoId, progressOf(last.time, last.total, lengths.get(last.videoId) ?? null));
  }
  return known;
}

export interface CourseReach {
  /** The place (from 1) of the video the learner is at, in the course's order. */
  place: number;
  count: number;
  /** The last video was watched to its end. */
  done: boolean;
}

/**
 * Where in the course the learner is, from its newest position: the place of that video among
 * all. The service does not tell which earlier videos were watched, so this is how far, not how
 * many.
 */
export function courseReach(
  course: CourseInfoDataModel,
  at: { videoId: number; time: number; total: number } | null,
): CourseReach | null {
  const all = videosOf(course);
  const index = at ? all.findIndex((v) => v.id === at.videoId) : -1;
  if (!at || index < 0) return null;
  const done = index === all.length - 1 && progressOf(at.time, at.total, all[index].length).kind === 'watched';
  return { place: index + 1, count: all.length, done };
}
