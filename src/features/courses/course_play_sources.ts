import { DAMAGED } from '../../common/downloads/download_manager';
import type { WatchedPosition } from '../../common/position_store';
import { pageSources, ReloadWhenBack } from '../../common/reconnect';
import { CourseInfoDao } from '../../dao/course_info_dao';
import { positionReports } from '../../dao/position_reports';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import { platform } from '../../platform';
import { log } from '../../platform/log';
import type { CourseDownloads } from './course_downloads';
import { playedThrough, startSecond } from './course_play_positions';

// What the course screen reads, and from where. The course comes from the service; with no
// connection a downloaded course opens from the record stored with its downloads, and one that
// could not be loaded either way shows its failure and loads again by itself once the connection
// may be back. A video starts at the device's own position when the service has not
// acknowledged it, else at the service's (course_play_positions.ts decides between them).

/** What the screen says when a downloaded course's stored record does not read. */
export const DAMAGED_RECORD = `课程信息${DAMAGED}，请连接网络后重新打开`;

/** What the reads need of their screen. */
export interface CourseSourcesScreen {
  closed(): boolean;
  /** The screen's settle: the work's outcome, never once the screen has closed. */
  settle<T>(work: Promise<T>): Promise<T>;
  /** A course is on screen already. */
  shown(): boolean;
  set(patch: { loading?: boolean; loadFailure?: string | null }): void;
  /** Shows the course loaded and opens it where it should, given the device's position of it. */
  apply(course: CourseInfoDataModel, local: WatchedPosition | undefined): void;
}

export class CourseSources {
  /** Loads the course again by itself while it could not be loaded. */
  private readonly reload = new ReloadWhenBack(
    () => this.load(false),
    () => pageSources(platform().connection),
  );

  constructor(
    private readonly courseId: string,
    private readonly downloads: CourseDownloads,
    private readonly screen: CourseSourcesScreen,
  ) {}

  /** Stops loading again by itself (the screen closes). */
  stop(): void {
    this.reload.stop();
  }

  // Resolves true when nothing is left to load again by itself: the course is shown (from the
  // service or the device's copy) or the service refused it (its retry is the learner's).
  load(spinner = true): Promise<boolean> {
    const screen = this.screen;
    if (spinner) screen.set({ loading: true });
    // The device's position as it stands before the course is asked for: one the service had
    // not acknowledged then is newer than the course's answer, even if it is sent meanwhile.
    // The local copies are made ready meanwhile too.
    const downloadsReady = this.downloads.start();
    return new Promise<boolean>((resolve) => {
      void positionReports()
        .latest(this.courseId)
        .then((local) => {
          if (screen.closed()) return resolve(true);
          void screen.settle(CourseInfoDao.fetchCourseInfo(this.courseId)).then((outcome) => {
            if (outcome.kind !== 'answered') {
              // No connection: a downloaded course opens from the record stored with its downloads;
              // any other shows the failure and is loaded again once the connection may be back.
              const failure = outcome.failure;
              void this.openStored(downloadsReady, local).then((opened) => {
                if (screen.closed()) return resolve(true);
                if (opened) {
                  this.reload.stop();
                  return resolve(true);
                }
                log.warn('课程加载失败 ' + failure);
                // Downloaded, but its stored record does not read: said so, not as a lost connection.
                screen.set({ loadFailure: this.downloads.recordDamaged ? DAMAGED_RECORD : failure });
                this.reload.arm();
                resolve(false);
              });
              return;
            }
            const model = outcome.record;
            this.reload.stop();
            resolve(true);
            if (model.code !== 1) {
              log.warn('课程加载失败 ' + (model.msg ?? String(model.code)));
              screen.set({ loading: false, loadFailure: screen.shown() ? null : (model.msg ?? '') });
              return;
            }
            this.downloads.setCourse(model.data);
            const apply = () => {
              screen.set({ loading: false, loadFailure: null });
              screen.apply(model.data, local);
            };
            if (this.downloads.isReady) apply();
            else
              void downloadsReady.then(() => {
                if (!screen.closed()) apply();
              });
          });
        });
    });
  }

  // The second the video starts at: the device's own when the service has not acknowledged it,
  // else the service's; when the service cannot be reached, the device's or the start. A
  // video watched to its end starts again. `start` runs only while the screen is open.
  startOf(video: CourseInfoDataVideoVideosModel, start: (second: number) => void): void {
    const screen = this.screen;
    const videoId = video.id ?? 0;
    const play = (local: WatchedPosition | undefined, remote: number | undefined | 'failed') => {
      if (screen.closed()) return;
      const second = startSecond(local, remote);
      start(playedThrough(second, local?.total ?? 0, video.shichang) ? 0 : second);
    };
    screen.set({ loading: true });
    void positionReports()
      .of(this.courseId, videoId)
      .then((local) => {
        if (screen.closed()) return;
        if (local && !local.sent) {
          screen.set({ loading: false });
          play(local, undefined);
          return;
        }
        void screen.settle(CourseInfoDao.fetchCourseGetVideoLog(String(videoId))).then((outcome) => {
          screen.set({ loading: false });
          const answer = outcome.kind === 'answered' ? outcome.record : null;
          play(local, answer?.code === 1 ? (answer.data.time ?? undefined) : 'failed');
        });
      });
  }

  /** Opens the course from the copy stored with its downloads; false when there is none (or it is shown already). */
  private async openStored(downloadsReady: Promise<void>, local: WatchedPosition | undefined): Promise<boolean> {
    await downloadsReady;
    const course = await this.downloads.storedCourse();
    if (this.screen.closed()) return true;
    this.screen.set({ loading: false });
    // A course on screen already (a later load failed) stays as it is.
    if (this.screen.shown()) return true;
    if (!course) return false;
    this.downloads.setCourse(course, true);
    this.screen.set({ loadFailure: null });
    this.screen.apply(course, local);
    return true;
  }
}
