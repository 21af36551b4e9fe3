import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { TextAndScreen } from '../../common/text_and_screen';
import { normaliseVideoAddress } from '../../common/video_address';
import { CourseInfoDao } from '../../dao/course_info_dao';
import { isJsonObject } from '../../model/json_reader';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import { CourseInfoDataVlogRemarkModel } from '../../model/course_info_data_vlog_remark_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { platform } from '../../platform';
import { mediaPlatform } from '../../platform/media';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/media/video_player';
import { CourseDownloads } from './course_downloads';
import type { PlaybackSpeed } from './playback_speed';
import { CoursePlaySpeed } from './course_play_speed';
import { CoursePlayProgress } from './course_play_progress';
import { courseListening, type Listening } from './course_listening';
import type { WatchedPosition } from '../../common/position_store';
import { positionReports } from '../../dao/position_reports';
import { onMaybeReconnected, pageSources, RetryUntilDone } from '../../common/reconnect';
import {
  PositionKeeper,
  playedThrough,
  resumePoint,
  startSecond,
  type PlayingPosition,
  type ResumePoint,
} from './course_play_positions';
import { log } from '../../platform/log';

/** Height of the player area for a screen width: 212 on the 375-wide reference screen. */
export const videoHeightFor = (screenWidth: number): number => screenWidth * 0.5653333333333334;

export interface CoursePlayPageData {
  loading: boolean;
  /** The loaded course; null until one has loaded. */
  course: CourseInfoDataModel | null;
  description: string;
  /** The chapters; their `expanded` flags are flipped in place and the list replaced to redraw. */
  chapters: readonly CourseInfoDataVideoModel[];
  handouts: readonly CourseInfoDataCoursePdfModel[];
  currentVideo: CourseInfoDataVideoVideosModel | null;
  /** The player drawn in the player area; null once it has been released. */
  player: VideoPlayer | null;
  /** The course cover behind the player area. */
  placeholder: string;
  videoHeight: number;
  scheduleShown: boolean;
  /** The playback speed every video of the screen plays at. */
  speed: PlaybackSpeed;
  /** The course was played to its end: the cover offers "重新播放" for the current (last) video. */
  finished: boolean;
  /**
   * The course could not be loaded and no copy is on the device: the failure as the request
   * layer or the service gave it; null otherwise. The screen then shows the failure with its
   * retry, and loads again by itself when the connection may be back.
   */
  loadFailure: string | null;
  /** The phone is held sideways: the player fills the screen. */
  landscape: boolean;
}

/** A phone held sideways (a desktop window wider than high is not one). */
export const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 540px)';

interface Position {
  videoId: number | undefined;
  time: number | undefined;
  total: number | undefined;
}

// The course play screen: one recorded course, chapter by chapter. It resumes at the newest
// position (the device's own when the service has not acknowledged it, else the service's),
// moves on when a video ends, and keeps the viewing position in the device's position record:
// every 10 s while playing, when the page or app goes to the background, and whenever the
// learner leaves a video, a video ends, or the screen closes; the record sends it when it can.
// A report that fails never stops playback: the record keeps it and sends it later.
//
// Every player this screen creates is released by it: the one replaced by a switch at once,
// the last one as soon as its position has been read on closing or at the end of the course.
export class CoursePlayPageState extends ScreenState<CoursePlayPageData> {
  private chapterIndex = 0;
  private videoIndex = 0;
  private readonly position: Position = { videoId: undefined, time: undefined, total: undefined };
  private endHandled = false;
  private player: VideoPlayer | null = null;
  // Stops hearing a player: a player let go is not listened to while it winds down.
  private readonly unlisten = new Map<VideoPlayer, () => void>();
  /** The downloads of this course: the controls' states and the local copies played offline. */
  readonly downloads: CourseDownloads;
  private readonly speed = new CoursePlaySpeed((speed) => {
    this.setState({ speed });
    this.player?.setRate(speed);
  });
  /** The video rows' progress (its own store: the rows redraw without the rest of the screen). */
  readonly progress: CoursePlayProgress;
  /** A handout opened from the screen is on top; what its bar was handed. */
  private handoutOpen = false;
  private listening: Listening | null = null;
  /** Loads the course again while it could not be loaded; null otherwise. */
  private reload: RetryUntilDone | null = null;
  private offReconnect: (() => void) | null = null;
  private readonly keeper = new PositionKeeper(
    () => this.playingPosition(),
    (p) => void positionReports().record(this.courseId, p.videoId, p.time, p.total),
  );

  constructor(
    private readonly courseId: string,
    private readonly nav: AppNavigator = appNavigator,
    /** The video to open at (a download's row); else where the learner left the course. */
    private readonly startVideoId?: string,
  ) {
    super({
      loading: false,
      course: null,
      description: '',
      chapters: [],
      handouts: [],
      currentVideo: null,
      player: null,
      placeholder: '',
      videoHeight: 212,
      scheduleShown: true,
      speed: 1,
      finished: false,
      loadFailure: null,
      landscape: false,
    });
    this.downloads = new CourseDownloads(courseId);
    this.progress = new CoursePlayProgress(courseId);
  }

  protected override onStart(): void {
    this.setState({ videoHeight: videoHeightFor(TextAndScreen.getScreenWidth()) });
    // An idle player holds the area until the course is there.
    this.switchVideo('', false, false, 0);
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      this.keeper.attach({ win: window, doc: document, onAppPause: (h) => platform().systemUi.onAppPause(h) });
    }
    this.load();
    void this.speed.load();
    this.watchOrientation();
  }

  private offOrientation: (() => void) | null = null;

  /** Held sideways, the player fills the screen; upright again, the screen is as it was. */
  private watchOrientation(): void {
    const query = typeof window === 'undefined' ? undefined : window.matchMedia?.(LANDSCAPE_QUERY);
    if (!query) return;
    const changed = () => this.setState({ landscape: query.matches });
    changed();
    query.addEventListener('change', changed);
    this.offOrientation = () => query.removeEventListener('change', changed);
  }

  protected override onDispose(): void {
    this.stopReloading();
    this.offOrientation?.();
    this.progress.close();
    this.keeper.dispose();
    this.reportPosition(true, null);
    this.downloads.dispose();
  }

  /** The cover's "重新播放" after the course was played to its end: the current video from its start. */
  replay(): void {
    const video = this.state.currentVideo;
    if (!video) return;
    this.setState({ finished: false });
    this.switchVideo(video.video ?? '', true, true, video.id ?? 0, 0);
  }

  /** The course title ("" until loaded). */
  get title(): string {
    return this.state.course?.name ?? '';
  }

  showSchedule(shown: boolean): void {
    this.setState({ scheduleShown: shown });
    // The handout list is in view: the previewer's engine starts now, so a handout opens quickly.
    if (!shown && this.state.handouts.length > 0) void mediaPlatform().documentViewer.initEngine();
  }

  /** The picture-in-picture control. */
  togglePictureInPicture(): void {
    void this.player?.togglePictureInPicture();
  }

  /** A tap on a speed of the speed control. */
  chooseSpeed(speed: PlaybackSpeed): void {
    this.speed.choose(speed);
  }

  toggleChapter(chapter: CourseInfoDataVideoModel): void {
    chapter.expanded = !chapter.expanded;
    this.setState((s) => ({ chapters: [...s.chapters] }));
  }

  /** A tap on a video row: the position of the video left is reported, then the tapped one loads. */
  chooseVideo(video: CourseInfoDataVideoVideosModel): void {
    this.setState({ currentVideo: video, finished: false });
    this.locate(video.id);
    this.reportPosition(false, video);
  }

  /** A tap on a handout row: opens it for a logged-in learner, else the login screen. */
  openHandout(handout: CourseInfoDataCoursePdfModel): void {
    CommonUtils.isLogin(() => {
      if (this.isDisposed) return;
      // A downloaded handout shows from its local file.
      const index = this.state.handouts.indexOf(handout);
      void this.downloads.localHandout(handout, index).then((local) => {
        if (this.isDisposed) return;
        // The video plays on under the handout, with a small bar over it naming the video
        // playing now (handed on as the next one starts).
        this.handoutOpen = true;
        this.handOnListening();
        void this.nav
          .push('handout_page', {
            url: local ?? handout.pdf_url ?? '',
            name: handout.pdf_name ?? '',
            // Its page is kept by its own address, from the local copy too.
            ...(local ? { key: handout.pdf_url ?? '' } : {}),
          })
          .finally(() => {
            this.handoutOpen = false;
            if (courseListening.get() === this.listening) courseListening.set(null);
            this.listening = null;
          });
      });
    });
  }

  /** While a handout is open over the screen: the bar over it gets the player and video of now. */
  private handOnListening(): void {
    if (!this.handoutOpen) return;
    const video = this.state.currentVideo;
    const next = this.player && video ? { title: video.title ?? '', player: this.player } : null;
    if (courseListening.get() === this.listening) courseListening.set(next);
    this.listening = next;
  }

  /** The failure's "点击重试". */
  retryLoad(): void {
    void this.load(true);
  }

  // Resolves true when nothing is left to load again by itself: the course is shown (from the
  // service or the device's copy) or the service refused it (its retry is the learner's).
  private load(spinner = true): Promise<boolean> {
    if (spinner) this.setState({ loading: true });
    // The device's position as it stands before the course is asked for: one the service had
    // not acknowledged then is newer than the course's answer, even if it is sent meanwhile.
    // The local copies are made ready meanwhile too.
    const downloadsReady = this.downloads.start();
    return new Promise<boolean>((resolve) => {
      void positionReports()
        .latest(this.courseId)
        .then((local) => {
          if (this.isDisposed) return resolve(true);
          void this.settle(CourseInfoDao.fetchCourseInfo(this.courseId)).then((outcome) => {
            if (outcome.kind !== 'answered') {
              // No connection: a downloaded course opens from the record stored with its downloads;
              // any other shows the failure and is loaded again once the connection may be back.
              const failure = outcome.failure;
              void this.openStored(downloadsReady, local).then((opened) => {
                if (this.isDisposed) return resolve(true);
                if (opened) {
                  this.stopReloading();
                  return resolve(true);
                }
                log.warn('课程加载失败 ' + failure);
                this.setState({ loadFailure: failure });
                this.reloadWhenBack();
                resolve(false);
              });
              return;
            }
            const model = outcome.record;
            this.stopReloading();
            resolve(true);
            if (model.code !== 1) {
              log.warn('课程加载失败 ' + (model.msg ?? String(model.code)));
              this.setState({ loading: false, loadFailure: this.state.course ? null : (model.msg ?? '') });
              return;
            }
            this.downloads.setCourse(model.data);
            const apply = () => {
              this.setState({ loading: false, loadFailure: null });
              this.applyCourse(model.data, local);
            };
            if (this.downloads.isReady) apply();
            else void downloadsReady.then(this.guard(apply));
          });
        });
    });
  }

  /** Loads again (without the spinner) on each sign of the connection and on a timer, until shown. */
  private reloadWhenBack(): void {
    if (!this.reload) {
      const sources = pageSources(platform().connection);
      const reload = new RetryUntilDone(
        () => this.load(false),
        () => sources.doc?.visibilityState !== 'hidden',
      );
      this.reload = reload;
      this.offReconnect = onMaybeReconnected(sources, () => reload.now());
    }
    this.reload.arm();
  }

  private stopReloading(): void {
    this.reload?.stop();
    this.reload = null;
    this.offReconnect?.();
    this.offReconnect = null;
  }

  /** Opens the course from the copy stored with its downloads; false when there is none (or it is shown already). */
  private async openStored(downloadsReady: Promise<void>, local: WatchedPosition | undefined): Promise<boolean> {
    await downloadsReady;
    const course = await this.downloads.storedCourse();
    if (this.isDisposed) return true;
    this.setState({ loading: false });
    // A course on screen already (a later load failed) stays as it is.
    if (this.state.course) return true;
    if (!course) return false;
    this.downloads.setCourse(course);
    this.setState({ loadFailure: null });
    this.applyCourse(course, local);
    return true;
  }

  private applyCourse(course: CourseInfoDataModel, local: WatchedPosition | undefined): void {
    const chapters = course.video;
    this.setState({
      course,
      description: course.desc ?? '',
      chapters,
      handouts: course.course_pdf,
      placeholder: course.app_pic ?? '',
    });
    void this.progress.setCourse(course);
    if (this.openAsked(chapters)) return;
    const point = resumePoint(local, storedPosition(course.vlog?.remark));
    if (point && this.resume(point)) return;
    const first = chapters[0]?.videos[0];
    if (!first) return;
    chapters[0].expanded = true;
    this.chapterIndex = 0;
    this.videoIndex = 0;
    this.setState({ currentVideo: first, chapters: [...chapters] });
    this.switchVideo(first.video ?? '', false, true, first.id ?? 0);
    this.position.videoId = first.id;
    this.position.time = 0;
  }

  /** Opens the video the screen was asked for, at its stored second; false when there is none in the course. */
  private openAsked(chapters: readonly CourseInfoDataVideoModel[]): boolean {
    const id = Number(this.startVideoId);
    if (this.startVideoId === undefined || !Number.isInteger(id)) return false;
    const ci = chapters.findIndex((c) => c.videos.some((v) => v.id === id));
    if (ci < 0) return false;
    const video = chapters[ci].videos.find((v) => v.id === id)!;
    chapters[ci].expanded = true;
    this.setState({ currentVideo: video, chapters: [...chapters] });
    this.locate(id);
    this.loadStoredPosition(video);
    return true;
  }

  /** Opens the stored video at the stored second; false when the record names no video of the course. */
  private resume(point: ResumePoint): boolean {
    const { videoId: id, time } = point;
    const chapters = this.state.chapters;
    let video: CourseInfoDataVideoVideosModel | null = null;
    for (const [ci, chapter] of chapters.entries()) {
      for (const [vi, candidate] of chapter.videos.entries()) {
        if (candidate.id !== id) continue;
        chapter.expanded = true;
        video = candidate;
        this.chapterIndex = ci;
        this.videoIndex = vi;
      }
    }
    if (!video) return false;
    this.position.videoId = id;
    this.position.time = time;
    this.position.total = point.total;
    this.setState({ currentVideo: video, chapters: [...chapters] });
    if (this.isLastVideo() && playedThrough(time, point.total, video.shichang)) {
      // The course was watched to its end: its last video marked, the cover and "重新播放".
      if (this.player) this.release(this.player);
      this.setState({ finished: true });
      return true;
    }
    this.switchVideo(video.video ?? '', true, true, id, time);
    return true;
  }

  /** Chapter and video index of a video id; the last match wins. */
  private locate(id: number | undefined): void {
    for (const [ci, chapter] of this.state.chapters.entries()) {
      for (const [vi, video] of chapter.videos.entries()) {
        if (video.id !== id) continue;
        this.chapterIndex = ci;
        this.videoIndex = vi;
      }
    }
  }

  private switchVideo(address: string, autoplay: boolean, showControls: boolean, videoId: number, startAt = 0): void {
    this.endHandled = false;
    this.position.videoId = videoId;
    if (this.player) this.release(this.player);
    // A downloaded video plays from its local copy, online too.
    const local = this.downloads.readyVideo(videoId);
    const player = mediaPlatform().videoPlayers.create({
      url: local?.url ?? normaliseVideoAddress(address),
      kind: local?.kind,
      autoplay,
      showControls,
      startAt,
      looping: false,
      placeholder: this.state.placeholder,
      rate: this.speed.speed,
      doubleTapSeek: true,
    });
    this.player = player;
    const offChange = player.addListener((value) => this.onPlayerChange(player, value));
    const offFullScreen = player.addFullScreenListener(() => {
      // Leaving full screen on a phone held sideways: back to portrait.
      if (TextAndScreen.getScreenWidth() > TextAndScreen.getScreenHeight())
        void mediaPlatform().orientation.lockPortraitUp();
    });
    this.unlisten.set(player, () => {
      offChange();
      offFullScreen();
    });
    this.setState({ player });
    this.handOnListening();
  }

  private onPlayerChange(player: VideoPlayer, value: Readonly<VideoPlayerValue>): void {
    if (player !== this.player || this.isDisposed) return;
    this.speed.heard(value.rate);
    if (value.initialized) this.progress.heard(this.position.videoId ?? 0, value.position, value.duration);
    this.keeper.progress(value.playing);
    if (value.playing || !value.initialized || value.duration <= 0 || value.position !== value.duration) return;
    log.debug('Video Completed');
    if (this.endHandled) return;
    this.endHandled = true;
    const ended = this.state.currentVideo;
    const next = this.nextVideo();
    if (next) {
      // The next video's chapter opens, so that the row playing is in view and marked.
      const chapter = this.state.chapters[this.chapterIndex];
      if (chapter && !chapter.expanded) {
        chapter.expanded = true;
        this.setState((s) => ({ chapters: [...s.chapters] }));
      }
      this.setState({ currentVideo: next });
    } else {
      // The end of the course: the last video stays marked; the cover offers "重新播放".
      this.setState({ currentVideo: ended, finished: true });
    }
    this.reportPosition(false, next);
  }

  /** The current indices name the course's last video. */
  private isLastVideo(): boolean {
    const chapters = this.state.chapters;
    const chapter = chapters[this.chapterIndex];
    if (!chapter || this.videoIndex < chapter.videos.length - 1) return false;
    return chapters.slice(this.chapterIndex + 1).every((c) => c.videos.length === 0);
  }

  /** What the current player is at, for the record; null while no course video plays. */
  private playingPosition(): PlayingPosition | null {
    const player = this.player;
    const videoId = this.position.videoId;
    if (!player || videoId === undefined || videoId === 0) return null;
    const { position, duration } = player.value;
    return { videoId, time: Math.trunc(position), total: Math.trunc(duration) };
  }

  /** The video after the current one; chapters without videos are passed over. */
  private nextVideo(): CourseInfoDataVideoVideosModel | null {
    const chapters = this.state.chapters;
    const chapter = chapters[this.chapterIndex];
    if (chapter && this.videoIndex < chapter.videos.length - 1) {
      this.videoIndex++;
      return chapter.videos[this.videoIndex];
    }
    let next = this.chapterIndex + 1;
    while (next < chapters.length && chapters[next].videos.length === 0) next++;
    if (next >= chapters.length) {
      ShowAlert.showCenterMsg('全部播放完成');
      return null;
    }
    this.chapterIndex = next;
    this.videoIndex = 0;
    return chapters[next].videos[0];
  }

  // Runs after the screen has closed too (the closing report): it then still records the
  // position and releases the player, but changes nothing on screen and opens no other video.
  // The position goes into the device's record, which sends it now or once the service can be
  // reached; whether that send succeeds changes nothing here.
  private reportPosition(closing: boolean, followUp: CourseInfoDataVideoVideosModel | null): void {
    const player = this.player;
    if (!player) {
      // The course had ended (the player already let go): a chosen video simply plays.
      if (!closing && followUp && !this.isDisposed) this.loadStoredPosition(followUp);
      return;
    }
    const duration = Math.trunc(player.value.duration);
    void player.position().then(async (seconds) => {
      this.position.time = Math.trunc(seconds);
      this.position.total = duration;
      const videoId = this.position.videoId;
      const moveOn = !closing && followUp !== null && !this.isDisposed;
      if (!moveOn) this.release(player);
      if (videoId !== undefined && videoId !== 0) {
        const reports = positionReports();
        await reports.record(this.courseId, videoId, this.position.time, this.position.total);
        void reports.flush();
      }
      if (moveOn && followUp && !this.isDisposed) this.loadStoredPosition(followUp);
    });
  }

  private release(player: VideoPlayer): void {
    this.unlisten.get(player)?.();
    this.unlisten.delete(player);
    player.release();
    if (this.player === player) this.player = null;
    if (this.state.player === player) this.setState({ player: null });
  }

  // The second the video starts at: the device's own when the service has not acknowledged it,
  // else the service's; when the service cannot be reached, the device's or the start. A
  // video watched to its end starts again.
  private loadStoredPosition(video: CourseInfoDataVideoVideosModel): void {
    const videoId = video.id ?? 0;
    const play = (local: WatchedPosition | undefined, remote: number | undefined | 'failed') => {
      // A later choice or end has made another video current: that one's answer decides.
      if (this.isDisposed || this.state.currentVideo !== video) return;
      const second = startSecond(local, remote);
      const from = playedThrough(second, local?.total ?? 0, video.shichang) ? 0 : second;
      this.switchVideo(video.video ?? '', true, true, videoId, from);
    };
    this.setState({ loading: true });
    void positionReports()
      .of(this.courseId, videoId)
      .then((local) => {
        if (this.isDisposed) return;
        if (local && !local.sent) {
          this.setState({ loading: false });
          play(local, undefined);
          return;
        }
        void this.settle(CourseInfoDao.fetchCourseGetVideoLog(String(videoId))).then((outcome) => {
          this.setState({ loading: false });
          const answer = outcome.kind === 'answered' ? outcome.record : null;
          play(local, answer?.code === 1 ? (answer.data.time ?? undefined) : 'failed');
        });
      });
  }
}

/** The position record in a view log's remark, or null when the text holds none. */
function storedPosition(remark: string | undefined): CourseInfoDataVlogRemarkModel | null {
  if (!remark) return null;
  try {
    const json: unknown = JSON.parse(remark);
    return isJsonObject(json) ? CourseInfoDataVlogRemarkModel.fromJson(json) : null;
  } catch {
    return null;
  }
}
