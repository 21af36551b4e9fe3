import { ScreenState } from '../../common/screen_state';
import { ShowAlert } from '../../common/show_alert';
import { TextAndScreen } from '../../common/text_and_screen';
import { CourseInfoDao } from '../../dao/course_info_dao';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { platform } from '../../platform';
import { mediaPlatform } from '../../platform/media';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/media/video_player';
import { CoursePlayer, videoHeightFor, watchLandscape } from './course_play_player';
import { chapterKey, toggled, videoAfter, withChapterOf, type ChapterKey } from './course_schedule';
import { CourseDownloads } from './course_downloads';
import { DAMAGED } from '../../common/downloads/download_manager';
import type { PlaybackSpeed } from './playback_speed';
import { CoursePlaySpeed } from './course_play_speed';
import { CoursePlayProgress } from './course_play_progress';
import type { Listening } from './course_listening';
import { HandoutOver } from './course_play_handout';
import type { WatchedPosition } from '../../common/position_store';
import { positionReports } from '../../dao/position_reports';
import { pageSources, ReloadWhenBack } from '../../common/reconnect';
import { openingOf, playedThrough, resumePoint, startSecond, storedPosition } from './course_play_positions';
import { log } from '../../platform/log';
import { PlayPermit } from '../../common/play_permit';
import { CourseMediaSession, type PlayingVideo } from './course_media_session';
import { SleepTimer, sleepLabel, type SleepChoice } from './course_sleep_timer';
import { dataUse } from '../../common/data_use';

export interface CoursePlayPageData {
  loading: boolean;
  /** The loaded course; null until one has loaded. */
  course: CourseInfoDataModel | null;
  description: string;
  /** The chapters as the course gives them. */
  chapters: readonly CourseInfoDataVideoModel[];
  /** The chapters the learner has open, by their keys; they stay open across a new answer. */
  openChapters: ReadonlySet<ChapterKey>;
  handouts: readonly CourseInfoDataCoursePdfModel[];
  /**
   * The video the screen is on: marked in the schedule, named over a handout; its chapter and
   * the video after it follow from where it sits in the chapters. Null until the course has one.
   */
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
  /**
   * A video waits for the learner's leave to play over mobile data (the question is open, or was
   * answered 取消): the cover offers 继续播放.
   */
  dataHeld: boolean;
  /** 仅听声音: the picture is hidden, the sound plays on (in the background too). */
  audioOnly: boolean;
  /** The sleep timer's choice; null when it is off. */
  sleep: SleepChoice | null;
}

/** What the screen says when a downloaded course's stored record does not read. */
export const DAMAGED_RECORD = `课程信息${DAMAGED}，请连接网络后重新打开`;

/** A damaged copy with no connection to fall back on: nothing plays, and the learner is told why. */
function withheldCopy(): 'withheld' {
  ShowAlert.showCenterMsg(DAMAGED);
  return 'withheld';
}

// The course play screen: one recorded course, chapter by chapter. It opens where the learner
// left the course (course_play_positions.ts), moves on when a video ends (course_schedule.ts),
// and hands the position of each video left, and at closing, to its player (course_play_player.ts),
// which keeps it in the device's record. A report that fails never stops playback.
export class CoursePlayPageState extends ScreenState<CoursePlayPageData> {
  /** The downloads of this course: the controls' states and the local copies played offline. */
  readonly downloads: CourseDownloads;
  private readonly speed = new CoursePlaySpeed((speed) => {
    this.setState({ speed });
    this.players.player?.setRate(speed);
  });
  /** The video rows' progress (its own store: the rows redraw without the rest of the screen). */
  readonly progress: CoursePlayProgress;
  /** A handout opened over the screen, the video playing on under it. */
  private readonly handout: HandoutOver;
  /** Loads the course again by itself while it could not be loaded. */
  private readonly reload = new ReloadWhenBack(
    () => this.load(false),
    () => pageSources(platform().connection),
  );
  /** The player of now and the video it plays. */
  private readonly players: CoursePlayer;
  /** Leave to play over mobile data, asked before the first video that does. */
  private readonly permit = new PlayPermit(
    () => this.isDisposed,
    () => dataUse().permitPlay(this.nav),
  );
  /** The system's media controls: what plays now and its actions. */
  private readonly media = new CourseMediaSession(mediaPlatform().mediaSession, {
    seekBy: (seconds) => this.seekBy(seconds),
    next: () => this.skipToNext(),
  });
  /** Stops playback after the minutes chosen or at the end of this video. */
  private readonly sleepTimer = new SleepTimer(() => this.sleepNow());
  /** The play held back by the question, for 继续播放 on the cover. */
  private held: { video: CourseInfoDataVideoVideosModel; autoplay: boolean; startAt: number } | null = null;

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
      openChapters: new Set(),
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
      dataHeld: false,
      audioOnly: false,
      sleep: null,
    });
    this.downloads = new CourseDownloads(courseId);
    this.progress = new CoursePlayProgress(courseId);
    this.handout = new HandoutOver(
      nav,
      this.downloads,
      () => this.isDisposed,
      () => this.listeningNow(),
    );
    this.players = new CoursePlayer(
      courseId,
      {
        closed: () => this.isDisposed,
        shown: (player) => {
          this.setState({ player });
          this.handout.changed();
          this.media.show(player, player ? this.playingVideo(player) : null);
        },
        heard: (videoId, value) => this.heard(videoId, value),
        ended: () => this.onEnded(),
        localFailed: (videoId, position) => this.onLocalFailed(videoId, position),
      },
      (videoId) => this.downloads.readyVideo(videoId) ?? (this.downloads.withheld(videoId) ? withheldCopy() : null),
    );
  }

  protected override onStart(): void {
    this.setState({ videoHeight: videoHeightFor(TextAndScreen.getScreenWidth()) });
    // An idle player holds the area until the course is there.
    this.play(null, false, 0);
    this.players.watchBackground();
    this.load();
    void this.speed.load();
    // Held sideways, the player fills the screen; upright again, the screen is as it was.
    this.own(watchLandscape((landscape) => this.setState({ landscape })));
  }

  protected override onDispose(): void {
    this.sleepTimer.cancel();
    this.media.close();
    this.reload.stop();
    this.progress.close();
    this.players.close();
    this.reportPosition(true, null);
    this.downloads.dispose();
  }

  /** The cover's "重新播放" after the course was played to its end: the current video from its start. */
  replay(): void {
    const video = this.state.currentVideo;
    if (!video) return;
    this.setState({ finished: false });
    this.play(video, true, 0);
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

  /** 仅听声音 on or off: the same player goes on, its picture hidden or shown again. */
  toggleAudioOnly(): void {
    this.setState((s) => ({ audioOnly: !s.audioOnly }));
  }

  /** A choice of the sleep timer (null turns it off). */
  chooseSleep(choice: SleepChoice | null): void {
    this.sleepTimer.choose(choice);
    this.setState({ sleep: choice });
    if (choice !== null) ShowAlert.showCenterMsg(`将在${sleepLabel(choice)}后停止播放`);
  }

  /** The audio panel's 10 s back or on. */
  seekBy(seconds: number): void {
    const player = this.players.player;
    if (!player) return;
    const end = player.value.duration > 0 ? player.value.duration : Number.POSITIVE_INFINITY;
    player.seekTo(Math.min(end, Math.max(0, player.value.position + seconds)));
  }

  /** The next video of the course, if any (the audio panel's and the lock screen's). */
  get hasNext(): boolean {
    return videoAfter(this.state.chapters, this.state.currentVideo) !== null;
  }

  /** 下一节: the position of the video left is recorded, then the next one loads. */
  skipToNext(): void {
    const next = videoAfter(this.state.chapters, this.state.currentVideo);
    if (!next) return;
    this.makeCurrent(next);
    this.setState({ finished: false });
    this.reportPosition(false, next);
  }

  /** The sleep timer ran out: playback pauses where it is, which is recorded. */
  private sleepNow(): void {
    this.players.player?.pause();
    this.players.recordNow();
    this.setState({ sleep: null });
    ShowAlert.showCenterMsg('定时关闭，已停止播放');
  }

  /** What the system's controls show of a player's video; null for the idle player. */
  private playingVideo(player: VideoPlayer): PlayingVideo | null {
    const id = this.players.videoOf(player);
    const video = this.state.currentVideo;
    if (id === 0 || !video || video.id !== id) return null;
    const chapter = this.state.chapters.find((c) => c.videos.includes(video));
    return {
      title: video.title ?? '',
      course: this.title,
      chapter: chapter?.course_zhang ?? '',
      cover: this.state.placeholder,
      hasNext: this.hasNext,
    };
  }

  /** The picture-in-picture control. */
  togglePictureInPicture(): void {
    void this.players.player?.togglePictureInPicture();
  }

  /** A tap on a speed of the speed control. */
  chooseSpeed(speed: PlaybackSpeed): void {
    this.speed.choose(speed);
  }

  /** The chapter row is open (its videos listed). */
  isOpen(chapter: CourseInfoDataVideoModel): boolean {
    return this.state.openChapters.has(chapterKey(chapter, this.state.chapters.indexOf(chapter)));
  }

  toggleChapter(chapter: CourseInfoDataVideoModel): void {
    this.setState((s) => ({ openChapters: toggled(s.openChapters, chapterKey(chapter, s.chapters.indexOf(chapter))) }));
  }

  /** A tap on a video row: the position of the video left is reported, then the tapped one loads. */
  chooseVideo(video: CourseInfoDataVideoVideosModel): void {
    this.setState({ currentVideo: video, finished: false });
    this.reportPosition(false, video);
  }

  /** A tap on a handout row: opens it for a logged-in learner, else the login screen. */
  openHandout(handout: CourseInfoDataCoursePdfModel): void {
    this.handout.show(handout, this.state.handouts.indexOf(handout));
  }

  /** What the bar over a handout shows: the player and video of now. */
  private listeningNow(): Listening | null {
    const video = this.state.currentVideo;
    const player = this.players.player;
    return player && video ? { title: video.title ?? '', player } : null;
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
                  this.reload.stop();
                  return resolve(true);
                }
                log.warn('课程加载失败 ' + failure);
                // Downloaded, but its stored record does not read: said so, not as a lost connection.
                this.setState({ loadFailure: this.downloads.recordDamaged ? DAMAGED_RECORD : failure });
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

  /** Opens the course from the copy stored with its downloads; false when there is none (or it is shown already). */
  private async openStored(downloadsReady: Promise<void>, local: WatchedPosition | undefined): Promise<boolean> {
    await downloadsReady;
    const course = await this.downloads.storedCourse();
    if (this.isDisposed) return true;
    this.setState({ loading: false });
    // A course on screen already (a later load failed) stays as it is.
    if (this.state.course) return true;
    if (!course) return false;
    this.downloads.setCourse(course, true);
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
    const opening = openingOf(chapters, this.startVideoId, resumePoint(local, storedPosition(course.vlog?.remark)));
    if (!opening) return;
    this.makeCurrent(opening.video);
    if (opening.how === 'asked') this.loadStoredPosition(opening.video);
    else if (opening.how === 'at') this.play(opening.video, true, opening.second);
    else if (opening.how === 'paused') this.play(opening.video, false, 0);
    else {
      // The course was watched to its end: its last video marked, the cover and "重新播放".
      const player = this.players.player;
      if (player) this.players.release(player);
      this.setState({ finished: true });
    }
  }

  /** The video the screen is on from now, its chapter opened so that its row is in view and marked. */
  private makeCurrent(video: CourseInfoDataVideoVideosModel): void {
    this.setState((s) => ({ currentVideo: video, openChapters: withChapterOf(s.openChapters, s.chapters, video) }));
  }

  /** The cover's 继续播放 after the question was answered 取消: asks again. */
  playHeld(): void {
    const held = this.held;
    if (!held) return;
    this.permit.again();
    this.play(held.video, held.autoplay, held.startAt);
  }

  /**
   * A player for a video (the idle one for none), at the screen's speed over the course cover.
   * A video from the network may first ask for leave to use mobile data; one on the device
   * plays at once. Until the answer the idle player keeps the area, so nothing loads.
   */
  private play(video: CourseInfoDataVideoVideosModel | null, autoplay: boolean, startAt: number): void {
    const request = { autoplay, startAt, placeholder: this.state.placeholder, rate: this.speed.speed };
    if (video === null || this.downloads.readyVideo(video.id ?? 0)) {
      this.players.play(video, request);
      return;
    }
    this.held = { video, autoplay, startAt };
    const go = () => {
      // Another video has been chosen meanwhile: that one's play decides.
      if (this.held?.video !== video) return;
      this.held = null;
      this.setState({ dataHeld: false });
      this.players.play(video, request);
    };
    // Until the answer, the idle player over the cover, so that the video left stops and nothing
    // loads; after 取消 the cover offers 继续播放 too.
    const idle = () => {
      const now = this.players.player;
      if (!now || now.options.url !== '') this.players.play(null, request);
    };
    this.permit.request(go, () => {
      idle();
      this.setState({ dataHeld: true });
    });
    if (this.held?.video === video && this.permit.holding) idle();
  }

  private heard(videoId: number, value: Readonly<VideoPlayerValue>): void {
    const player = this.players.player;
    if (player) this.media.heard(player, value);
    this.sleepTimer.check();
    this.speed.heard(value.rate);
    if (value.initialized) this.progress.heard(videoId, value.position, value.duration);
  }

  /**
   * The local copy of the video of now would not play: its download counts as damaged (its
   * control and 我的下载 say "文件已损坏"). A course from the service plays the video's address
   * from where it stopped; one opened from its stored record (no connection) does not try it.
   */
  private onLocalFailed(videoId: number, position: number): void {
    ShowAlert.showCenterMsg(DAMAGED);
    void this.downloads.localFailed(videoId).then(
      this.guard(() => {
        const video = this.state.currentVideo;
        const player = this.players.player;
        // Another video chosen meanwhile plays on.
        if (!video || video.id !== videoId || !player || this.players.videoOf(player) !== videoId) return;
        this.play(video, true, Math.trunc(position));
      }),
    );
  }

  /** The video of now played to its end: the next one, else the end of the course. */
  private onEnded(): void {
    // The sleep timer said "播完本集": it stops here.
    if (this.sleepTimer.videoEnded()) return;
    const next = videoAfter(this.state.chapters, this.state.currentVideo);
    if (next) {
      this.makeCurrent(next);
    } else {
      // The end of the course: the last video stays marked; the cover offers "重新播放".
      ShowAlert.showCenterMsg('全部播放完成');
      this.setState({ finished: true });
    }
    this.reportPosition(false, next);
  }

  // The position of the video left goes into the device's record; then the follow-up video (a
  // choice, the next one) loads, unless the screen has closed meanwhile. The closing report
  // records and lets the player go, changing nothing on screen.
  private reportPosition(closing: boolean, followUp: CourseInfoDataVideoVideosModel | null): void {
    const moveOn = () => !closing && followUp !== null && !this.isDisposed;
    void this.players.leave(moveOn).then(() => {
      if (followUp && moveOn()) this.loadStoredPosition(followUp);
    });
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
      this.play(video, true, playedThrough(second, local?.total ?? 0, video.shichang) ? 0 : second);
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
