import type { WatchedPosition } from '../../common/position_store';
import { isJsonObject } from '../../model/json_reader';
import { CourseInfoDataVlogRemarkModel } from '../../model/course_info_data_vlog_remark_model';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import { isLastVideo, videoWithId } from './course_schedule';

// Where the course screen resumes and when it records the learner's position; the record
// itself is the device's one position record (dao/position_reports.ts).

/** The shortest time between two records made while a video plays. */
export const RECORD_EVERY_MS = 10_000;

export interface ResumePoint {
  readonly videoId: number;
  readonly time: number;
  /** The video's length in seconds as recorded with the position (0 when unknown). */
  readonly total: number;
}

/** The service's record of a course's last position (its view log's remark). */
export interface RemotePosition {
  readonly video_id?: number;
  readonly time?: number;
  readonly total_seconds_time?: number;
}

/**
 * Where a course resumes: the device's newest position of the course when the service has not
 * acknowledged it (it is newer than anything the service can hold from this device), else the
 * service's, else the device's acknowledged one; null when neither names a video.
 */
export function resumePoint(local: WatchedPosition | undefined, remote: RemotePosition | null): ResumePoint | null {
  const fromLocal = (p: WatchedPosition) => ({ videoId: p.videoId, time: p.time, total: p.total });
  if (local && !local.sent) return fromLocal(local);
  const id = remote?.video_id;
  const time = remote?.time;
  if (id !== undefined && id > 0 && time !== undefined) {
    return { videoId: id, time: Math.max(0, time), total: Math.max(0, remote?.total_seconds_time ?? 0) };
  }
  return local ? fromLocal(local) : null;
}

/** The position record in a view log's remark, or null when the text holds none. */
export function storedPosition(remark: string | undefined): CourseInfoDataVlogRemarkModel | null {
  if (!remark) return null;
  try {
    const json: unknown = JSON.parse(remark);
    return isJsonObject(json) ? CourseInfoDataVlogRemarkModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** Seconds of a length written "HH:MM:SS" (or "MM:SS"); 0 when the text is not one. */
export function lengthOf(text: string | undefined): number {
  if (!text || !/^\d+(:\d{1,2}){1,2}$/.test(text)) return 0;
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

/**
 * A position at the end of its video (within its last second): the length recorded with the
 * position, else the one the course lists for the video.
 */
export function playedThrough(time: number, total: number, listedLength: string | undefined): boolean {
  const length = total > 0 ? total : lengthOf(listedLength);
  return length > 0 && time >= length - 1;
}

/**
 * The second a chosen or next video starts at: the device's own when the service has not
 * acknowledged it; else the service's answer; else (the service did not answer) the device's
 * acknowledged one, or the start.
 */
export function startSecond(local: WatchedPosition | undefined, remote: number | undefined | 'failed'): number {
  if (local && !local.sent) return local.time;
  if (remote !== 'failed') return remote ?? 0;
  return local?.time ?? 0;
}

/**
 * The video a course opens on and how: `asked` the one the screen was opened for (a download's
 * row), at its own stored second; `at` where the learner left the course, playing; `finished`
 * the last video when the course was watched to its end (the cover offers a replay); `paused`
 * the first video, when nothing else names one. Null when the course has no video.
 */
export type Opening =
  | { readonly how: 'asked' | 'finished' | 'paused'; readonly video: CourseInfoDataVideoVideosModel }
  | { readonly how: 'at'; readonly video: CourseInfoDataVideoVideosModel; readonly second: number };

export function openingOf(
  chapters: readonly CourseInfoDataVideoModel[],
  askedId: string | undefined,
  point: ResumePoint | null,
): Opening | null {
  const id = Number(askedId);
  const asked = askedId !== undefined && Number.isInteger(id) ? videoWithId(chapters, id) : null;
  if (asked) return { how: 'asked', video: asked };
  const left = point ? videoWithId(chapters, point.videoId) : null;
  if (left && point) {
    const finished = isLastVideo(chapters, left) && playedThrough(point.time, point.total, left.shichang);
    return finished ? { how: 'finished', video: left } : { how: 'at', video: left, second: point.time };
  }
  const first = chapters[0]?.videos[0];
  return first ? { how: 'paused', video: first } : null;
}

/** What the screen is playing, as the record keeps it. */
export interface PlayingPosition {
  readonly videoId: number;
  readonly time: number;
  readonly total: number;
}

export interface BackgroundEvents {
  readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  /** The phone app's pause event; returns the unsubscribe. */
  readonly onAppPause: (handler: () => void) => () => void;
}

/**
 * Records the playing position at most every RECORD_EVERY_MS while a video plays, and at once
 * when the page or the app goes to the background (the learner may never come back to it).
 */
export class PositionKeeper {
  private last = Number.NEGATIVE_INFINITY;
  private detach: (() => void) | null = null;

  constructor(
    private readonly current: () => PlayingPosition | null,
    private readonly record: (p: PlayingPosition) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The player changed: records when it plays and the last record is old enough. */
  progress(playing: boolean): void {
    if (!playing || this.now() - this.last < RECORD_EVERY_MS) return;
    this.recordNow();
  }

  /** Records the current position at once (leaving a video, going to the background). */
  recordNow(): void {
    const p = this.current();
    if (!p || p.videoId <= 0) return;
    this.last = this.now();
    this.record(p);
  }

  attach(events: BackgroundEvents): void {
    this.detach?.();
    const onVisibility = () => {
      if (events.doc.visibilityState === 'hidden') this.recordNow();
    };
    const onHide = () => this.recordNow();
    events.doc.addEventListener('visibilitychange', onVisibility);
    events.win.addEventListener('pagehide', onHide);
    const offPause = events.onAppPause(onHide);
    this.detach = () => {
      events.doc.removeEventListener('visibilitychange', onVisibility);
      events.win.removeEventListener('pagehide', onHide);
      offPause();
    };
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
  }
}
