import { CommonUtils, type Session } from '../common/common_utils';
import { PositionStore, type SendPosition, type TextStore, type WatchedPosition } from '../common/position_store';
import { CourseInfoDataVlogRemarkModel } from '../model/course_info_data_vlog_remark_model';
import { platform } from '../platform';
import { CourseInfoDao } from './course_info_dao';
import { onMaybeReconnected, RetryUntilDone, type ReconnectSources } from '../common/reconnect';
import { appEvents } from '../common/app_events';

// The one place the app keeps and reports where the learner is in each video: the device's
// record (common/position_store.ts) and its sending through the course API. Every screen that
// plays a course video records here and reads back from here; nothing else reports positions.

/** Sends one position under a session's token; true when the service took it. */
export type SendAs = (position: WatchedPosition, token: string) => Promise<boolean>;

/** Reports one position as the course's viewing log. */
export const sendPosition: SendAs = async (p, token) => {
  const remark = JSON.stringify(
    new CourseInfoDataVlogRemarkModel({ video_id: p.videoId, time: p.time, total_seconds_time: p.total }).toJson(),
  );
  const outcome = await CourseInfoDao.fetchCourseAddViewLog(p.courseId, remark, token);
  return outcome.kind === 'answered' && outcome.record.code === 1;
};

export class PositionReports {
  readonly store: PositionStore;
  /** Sends what is pending until it is sent; made by `attach`. */
  private retry: RetryUntilDone | null = null;

  constructor(
    readonly text: TextStore,
    private readonly session: () => Promise<Session> = () => CommonUtils.session(),
    private readonly send: SendAs = sendPosition,
    now?: () => number,
  ) {
    this.store = new PositionStore(text, now);
  }

  private async uid(): Promise<string> {
    return (await this.session()).uid;
  }

  /**
   * A position goes under the session of the learner who watched it, read as it is sent: once
   * another learner (or none) is logged in, it is not sent and waits for its learner.
   */
  private readonly sendOwn: SendPosition = async (p) => {
    const session = await this.session();
    return session.uid === p.uid && session.uid !== '' ? this.send(p, session.token) : false;
  };

  /** Keeps the position on the device; does not send it (see `flush`). */
  async record(courseId: string, videoId: number, time: number, total: number): Promise<void> {
    await this.store.record({ uid: await this.uid(), courseId, videoId, time, total });
  }

  /**
   * Sends what the service has not acknowledged, for the learner logged in now. What is left
   * (no connection, the service away) goes on the retry's timer once attached.
   */
  async flush(): Promise<void> {
    if (!(await this.sendPending())) this.retry?.arm();
  }

  /** True when nothing is left to send. */
  private async sendPending(): Promise<boolean> {
    const uid = await this.uid();
    if (uid === '') return true;
    await this.store.flush(uid, this.sendOwn);
    return this.store.pending(uid).length === 0;
  }

  /** Records and sends at once (the learner leaves a video); resolves once both have been tried. */
  async report(courseId: string, videoId: number, time: number, total: number): Promise<void> {
    await this.record(courseId, videoId, time, total);
    await this.flush();
  }

  /** The device's newest position of a course for the learner logged in now. */
  async latest(courseId: string): Promise<WatchedPosition | undefined> {
    const uid = await this.uid();
    await this.store.load();
    return uid === '' ? undefined : this.store.latest(uid, courseId);
  }

  /** The device's position of one video for the learner logged in now. */
  async of(courseId: string, videoId: number): Promise<WatchedPosition | undefined> {
    const uid = await this.uid();
    await this.store.load();
    return uid === '' ? undefined : this.store.of(uid, courseId, videoId);
  }

  /**
   * Sends what is pending whenever the connection may be back (the browser's `online` event, the
   * page coming into view, the system's network report) or a learner logged in (what waited for
   * them), and, while anything is left, on a growing timer (bounded, paused while the page is
   * hidden) until it is sent. Once per record.
   */
  attach(sources: ReconnectSources): void {
    if (this.retry) return;
    const doc = sources.doc;
    const retry = new RetryUntilDone(
      () => this.sendPending(),
      () => doc?.visibilityState !== 'hidden',
    );
    this.retry = retry;
    onMaybeReconnected(sources, () => retry.now());
    appEvents.sessionChanged.subscribe(() => retry.now());
  }

  /** Whether a send is running or waiting on the timer (tests). */
  get retrying(): boolean {
    return this.retry?.pending ?? false;
  }
}

let shared: PositionReports | null = null;

/** The app's one position record, over the platform's preferences. */
export function positionReports(): PositionReports {
  // A platform put in place afresh (tests) gets a record of its own.
  const store = platform().store;
  if (shared?.text !== store) shared = new PositionReports(store);
  return shared;
}
