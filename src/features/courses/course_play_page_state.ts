import { ScreenState } from '../../common/screen_state';
import { ShowAlert } from '../../common/show_alert';
import { TextAndScreen } from '../../common/text_and_screen';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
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
import { openingOf, resumePoint, storedPosition } from './course_play_positions';
import { CoursePlayPermit } from './course_play_permit';
import { CourseSources } from './course_play_sources';
import { CourseAudio } from './course_play_audio';
import type { SleepChoice } from './course_sleep_timer';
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

/** A damaged copy with no connection to fall back on: nothing plays, and the learner is told why. */
function withheldCopy(): 'withheld' {
  ShowAlert.showCenterMsg(DAMAGED);
  return 'withheld';
}

// The course play screen: one recorded course, chapter by chapter. It opens where the learner
// left the course (course_play_positions.ts), moves on when a video ends (course_schedule.ts),
// and hands the position of each video left, and at closing, to its player (course_play_player.ts),
// which keeps it in the device's record. A report that fails never stops playback. The course
// and each video's start are read by course_play_sources.ts, leave to play over mobile data is
// course_play_permit.ts, the lock screen and the sleep timer course_play_audio.ts; what the
// screen shows is this state's alone.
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
  /** Where the course and each video's start are read from. */
  private readonly sources: CourseSources;
  /** The player of now and the video it plays. */
  private readonly players: CoursePlayer;
  /** The system's media controls, 10 s back and on, the sleep timer. */
  private readonly audio = new CourseAudio(mediaPlatform().mediaSession, {
    player: () => this.players.player,
    videoOf: (player) => this.players.videoOf(player),
    now: () => ({
      video: this.state.currentVideo,
      chapters: this.state.chapters,
      course: this.title,
      cover: this.state.placeholder,
      hasNext: this.hasNext,
    }),
    next: () => this.skipToNext(),
    recordNow: () => this.players.recordNow(),
    slept: (sleep) => this.setState({ sleep }),
  });
  /** Leave to play over mobile data, asked before the first video that does. */
  private readonly permit: CoursePlayPermit;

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
    this.sources = new CourseSources(courseId, this.downloads, {
      closed: () => this.isDisposed,
      settle: (work) => this.settle(work),
      shown: () => this.state.course !== null,
      set: (patch) => this.setState(patch),
      apply: (course, local) => this.applyCourse(course, local),
    });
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
          this.audio.shown(player);
        },
        heard: (videoId, value) => this.heard(videoId, value),
        ended: () => this.onEnded(),
        localFailed: (videoId, position) => this.onLocalFailed(videoId, position),
      },
      (videoId) => this.downloads.readyVideo(videoId) ?? (this.downloads.withheld(videoId) ? withheldCopy() : null),
    );
    this.permit = new CoursePlayPermit(
      this.players,
      () => this.isDisposed,
      () => dataUse().permitPlay(nav),
      (dataHeld) => this.setState({ dataHeld }),
    );
  }

  protected override onStart(): void {
    this.setState({ videoHeight: videoHeightFor(TextAndScreen.getScreenWidth()) });
    // An idle player holds the area until the course is there.
    this.play(null, false, 0);
    this.players.watchBackground();
    void this.sources.load();
    void this.speed.load();
    // Held sideways, the player fills the screen; upright again, the screen is as it was.
    this.own(watchLandscape((landscape) => this.setState({ landscape })));
  }

  protected override onDispose(): void {
    this.audio.close();
    this.sources.stop();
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
    this.audio.chooseSleep(choice);
  }

  /** The audio panel's 10 s back or on. */
  seekBy(seconds: number): void {
    this.audio.seekBy(seconds);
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
    void this.sources.load(true);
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
    const held = this.permit.again();
    if (held) this.play(held.video, held.autoplay, held.startAt);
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
    this.permit.play(video, request);
  }

  private heard(videoId: number, value: Readonly<VideoPlayerValue>): void {
    this.audio.heard(value);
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
    if (this.audio.videoEnded()) return;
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

  /** The video loads at the second it starts at, unless another has become current meanwhile. */
  private loadStoredPosition(video: CourseInfoDataVideoVideosModel): void {
    this.sources.startOf(video, (second) => {
      // A later choice or end has made another video current: that one's answer decides.
      if (this.state.currentVideo === video) this.play(video, true, second);
    });
  }
}
