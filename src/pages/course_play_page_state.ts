import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import { ShowAlert } from '../common/show_alert';
import { YlTools } from '../common/yl_tools';
import { normaliseVideoAddress } from '../common/video_address';
import { CourseInfoDao } from '../dao/collection_info_dao';
import { isJsonObject } from '../model/json_reader';
import type { CourseInfoDataModel } from '../model/course_info_data_model';
import type { CourseInfoDataVideoModel } from '../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../model/course_info_data_course_pdf_model';
import { CourseInfoDataVlogRemarkModel } from '../model/course_info_data_vlog_remark_model';
import { appNavigator, type AppNavigator } from '../navigator/navigator';
import { mediaPlatform } from '../platform/media';
import type { VideoPlayer, VideoPlayerValue } from '../platform/media/video_player';
import type { PlaybackSpeed } from '../common/playback_speed';
import { CoursePlaySpeed } from './course_play_speed';
import { CoursePlayProgress } from './course_play_progress';
import { courseListening } from './course_listening';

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
}

interface Position {
  videoId: number | undefined;
  time: number | undefined;
  total: number | undefined;
}

// The course play screen: one recorded course, chapter by chapter. It resumes at the stored
// video and second, moves on when a video ends, and reports the viewing position whenever the
// learner leaves a video, a video ends, or the screen closes.
//
// Every player this screen creates is released by it: the one replaced by a switch at once,
// the last one when the report that ends it answers, which may be after the screen has closed.
export class CoursePlayPageState extends ScreenState<CoursePlayPageData> {
  private chapterIndex = 0;
  private videoIndex = 0;
  private readonly position: Position = { videoId: undefined, time: undefined, total: undefined };
  private endHandled = false;
  private player: VideoPlayer | null = null;
  // Stops hearing a player: a player let go is not listened to while it winds down.
  private readonly unlisten = new Map<VideoPlayer, () => void>();
  private readonly speed = new CoursePlaySpeed((speed) => {
    this.setState({ speed });
    this.player?.setRate(speed);
  });
  /** The video rows' progress (its own store: the rows redraw without the rest of the screen). */
  readonly progress: CoursePlayProgress;

  constructor(
    private readonly courseId: string,
    private readonly nav: AppNavigator = appNavigator,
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
    });
    this.progress = new CoursePlayProgress(courseId);
  }

  protected override onStart(): void {
    this.setState({ videoHeight: videoHeightFor(YlTools.getScreenWidth()) });
    // An idle player holds the area until the course is there.
    this.switchVideo('', false, false, 0);
    this.load();
    void this.speed.load();
  }

  protected override onDispose(): void {
    this.progress.close();
    this.reportPosition(true, null);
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
    this.setState({ currentVideo: video });
    this.locate(video.id);
    this.reportPosition(false, video);
  }

  /** A tap on a handout row: opens it for a logged-in learner, else the login screen. */
  openHandout(handout: CourseInfoDataCoursePdfModel): void {
    CommonUtils.isLogin(() => {
      if (this.isDisposed) return;
      // The video plays on under the handout, with a small bar over it.
      const listening =
        this.player && this.state.currentVideo
          ? { title: this.state.currentVideo.title ?? '', player: this.player }
          : null;
      courseListening.set(listening);
      void this.nav
        .push('course_play_pdf_page', { url: handout.pdf_url ?? '', name: handout.pdf_name ?? '' })
        .finally(() => {
          if (courseListening.get() === listening) courseListening.set(null);
        });
    });
  }

  private load(): void {
    this.setState({ loading: true });
    void CourseInfoDao.fetchCourseInfo(
      this.courseId,
      this.guard((model) => {
        this.setState({ loading: false });
        if (model.code !== 1) return;
        this.applyCourse(model.data);
      }),
      this.guard(() => this.setState({ loading: false })),
    );
  }

  private applyCourse(course: CourseInfoDataModel): void {
    const chapters = course.video;
    this.setState({
      course,
      description: course.desc ?? '',
      chapters,
      handouts: course.course_pdf,
      placeholder: course.app_pic ?? '',
    });
    void this.progress.setCourse(course);
    const stored = storedPosition(course.vlog?.remark);
    if (stored && this.resume(stored)) return;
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

  /** Opens the stored video at the stored second; false when the record names no video of the course. */
  private resume(stored: CourseInfoDataVlogRemarkModel): boolean {
    const { video_id: id, time } = stored;
    if (id === undefined || id === 0 || time === undefined) return false;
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
    this.position.videoId = stored.video_id;
    this.position.time = stored.time;
    this.position.total = stored.total_seconds_time;
    this.setState({ currentVideo: video, chapters: [...chapters] });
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
    const player = mediaPlatform().videoPlayers.create({
      url: normaliseVideoAddress(address),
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
      if (YlTools.getScreenWidth() > YlTools.getScreenHeight()) void mediaPlatform().orientation.lockPortraitUp();
    });
    this.unlisten.set(player, () => {
      offChange();
      offFullScreen();
    });
    this.setState({ player });
  }

  private onPlayerChange(player: VideoPlayer, value: Readonly<VideoPlayerValue>): void {
    if (player !== this.player || this.isDisposed) return;
    this.speed.heard(value.rate);
    if (value.initialized) this.progress.heard(this.position.videoId ?? 0, value.position, value.duration);
    if (value.playing || !value.initialized || value.duration <= 0 || value.position !== value.duration) return;
    console.log('Video Completed');
    if (this.endHandled) return;
    this.endHandled = true;
    const next = this.nextVideo();
    this.setState({ currentVideo: next });
    this.reportPosition(false, next);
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

  // Runs after the screen has closed too (the closing report): it then still sends and
  // releases the player, but changes nothing on screen and opens no other video. A failure is
  // told by the centred toast either way: the position the learner left is not stored.
  private reportPosition(closing: boolean, followUp: CourseInfoDataVideoVideosModel | null): void {
    const player = this.player;
    if (!player) return;
    const duration = Math.trunc(player.value.duration);
    void player.position().then((seconds) => {
      this.position.time = Math.trunc(seconds);
      this.position.total = duration;
      const videoId = this.position.videoId;
      if (videoId === undefined || videoId === 0) {
        // Nothing to report; a closing screen still lets its (idle) player go.
        if (closing) this.release(player);
        return;
      }
      const remark = JSON.stringify(
        new CourseInfoDataVlogRemarkModel({
          video_id: videoId,
          time: this.position.time,
          total_seconds_time: this.position.total,
        }).toJson(),
      );
      void CourseInfoDao.fetchCourseAddViewLog(
        this.courseId,
        remark,
        (model) => {
          if (model.code === 1 && !closing && followUp && !this.isDisposed) this.loadStoredPosition(followUp);
          else this.release(player);
        },
        (error) => {
          ShowAlert.showCenterMsg('log11111' + error);
          this.release(player);
        },
      );
    });
  }

  private release(player: VideoPlayer): void {
    this.unlisten.get(player)?.();
    this.unlisten.delete(player);
    player.release();
    if (this.state.player === player) this.setState({ player: null });
  }

  private loadStoredPosition(video: CourseInfoDataVideoVideosModel): void {
    const id = String(video.id ?? 0);
    this.setState({ loading: true });
    void CourseInfoDao.fetchCourseGetVideoLog(
      id,
      this.guard((model) => {
        this.setState({ loading: false });
        if (model.code !== 1) return;
        // A later choice or end has made another video current: that one's answer decides.
        if (this.state.currentVideo !== video) return;
        this.switchVideo(video.video ?? '', true, true, Number.parseInt(id, 10), model.data.time ?? 0);
      }),
      this.guard(() => this.setState({ loading: false })),
    );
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
