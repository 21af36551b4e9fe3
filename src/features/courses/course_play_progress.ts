import { CommonUtils } from '../../common/common_utils';
import type { PositionStore } from '../../common/position_store';
import { CourseInfoDao } from '../../dao/course_info_dao';
import { positionReports } from '../../dao/position_reports';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import { knownProgress, progressOf, videosOf, type VideoProgress } from '../../learning/course_progress';
import { resumeAt } from '../../learning/continue_learning';
import { Listeners } from '../../platform/listeners';

/** A video's stored second from the service: a number, null when it has none, undefined when the answer failed. */
export type AskVideo = (videoId: number) => Promise<number | null | undefined>;

const askService: AskVideo = async (videoId) => {
  const outcome = await CourseInfoDao.fetchCourseGetVideoLog(String(videoId));
  if (outcome.kind !== 'answered' || outcome.record.code !== 1) return undefined;
  return outcome.record.data.time ?? null;
};

/** At most this many of the service's per-video questions at a time. */
const ASKING_AT_ONCE = 2;
/** The playing video's row is redrawn when its second moved this far (or its kind changed). */
const REDRAW_STEP_S = 5;

// The course screen's video rows: watched, partly watched or not started, from what is known.
// First what the device's record and the course's answer tell (the course's last position);
// then, once the schedule is shown, the service is asked for each other video's stored second
// (it tells the second only: the length is the course's "shichang"). A video whose answer
// failed shows nothing. The video playing updates its row as it goes.
export class CoursePlayProgress {
  private current: ReadonlyMap<number, VideoProgress> = new Map();
  private readonly listeners = new Listeners();
  private course: CourseInfoDataModel | null = null;
  private asked = false;
  private closed = false;

  constructor(
    private readonly courseId: string,
    private readonly store: () => PositionStore = () => positionReports().store,
    private readonly ask: AskVideo = askService,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  snapshot = (): ReadonlyMap<number, VideoProgress> => this.current;

  /** The course has loaded: what the device and the course's answer tell. */
  async setCourse(course: CourseInfoDataModel): Promise<void> {
    this.course = course;
    const uid = await CommonUtils.learnerUid();
    const store = this.store();
    await store.load();
    const local = uid === '' ? [] : store.ofCourse(uid, this.courseId);
    const last = resumeAt(undefined, course.vlog?.remark);
    const known = knownProgress(course, local, last);
    // What was heard from the player meanwhile is newer.
    for (const [id, p] of this.current) known.set(id, p);
    this.publish(known);
  }

  /** The schedule is in view: asks the service about the videos not known yet, a few at a time. */
  async askService(): Promise<void> {
    const course = this.course;
    if (!course || this.asked) return;
    this.asked = true;
    const queue = videosOf(course).filter((v) => !this.current.has(v.id));
    const worker = async () => {
      for (let v = queue.shift(); v && !this.closed; v = queue.shift()) {
        const time = await this.ask(v.id);
        if (time === undefined || this.closed || this.current.has(v.id)) continue;
        const next = new Map(this.current);
        next.set(v.id, time === null ? { kind: 'not_started', time: 0 } : progressOf(time, 0, v.length));
        this.publish(next);
      }
    };
    await Promise.all(Array.from({ length: ASKING_AT_ONCE }, worker));
  }

  /** The player's position in a video. */
  heard(videoId: number, position: number, duration: number): void {
    if (!(videoId > 0) || this.closed) return;
    const length = this.course ? (videosOf(this.course).find((v) => v.id === videoId)?.length ?? null) : null;
    const now = progressOf(position, duration, length);
    const before = this.current.get(videoId);
    // A video once watched stays watched when it is played again.
    if (before?.kind === 'watched') return;
    if (before && before.kind === now.kind && Math.abs(before.time - now.time) < REDRAW_STEP_S) return;
    if (!before && now.kind === 'not_started' && this.course === null) return;
    const next = new Map(this.current);
    next.set(videoId, now);
    this.publish(next);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(next: ReadonlyMap<number, VideoProgress>): void {
    if (this.closed) return;
    this.current = next;
    this.listeners.emit();
  }
}
