import { ShowAlert } from '../../common/show_alert';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { MediaSessionControl } from '../../platform/media/media_session';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/media/video_player';
import { CourseMediaSession, type PlayingVideo } from './course_media_session';
import { SleepTimer, sleepLabel, type SleepChoice } from './course_sleep_timer';

// The course screen's listening without looking: the system's media controls (the lock screen,
// a headset: course_media_session.ts) follow the player of now and its video, the audio panel
// and those controls move it 10 s back or on, and the sleep timer (course_sleep_timer.ts)
// pauses it after the minutes chosen or at the end of its video, where it is recorded. 仅听声音
// itself is only the screen's flag: the same player goes on with its picture hidden.

/** What the audio part needs of its screen. */
export interface AudioScreen {
  /** The player of now, if any. */
  player(): VideoPlayer | null;
  /** The video a player plays (0 for the idle one). */
  videoOf(player: VideoPlayer): number;
  /** The screen's video of now, its chapters, course title and cover. */
  now(): {
    video: CourseInfoDataVideoVideosModel | null;
    chapters: readonly CourseInfoDataVideoModel[];
    course: string;
    cover: string;
    hasNext: boolean;
  };
  /** The next video of the course. */
  next(): void;
  /** Records the position of now in the device's record. */
  recordNow(): void;
  /** The sleep timer's choice changed (null: off). */
  slept(choice: SleepChoice | null): void;
}

export class CourseAudio {
  private readonly media: CourseMediaSession;
  /** Stops playback after the minutes chosen or at the end of this video. */
  private readonly sleepTimer = new SleepTimer(() => this.sleepNow());

  constructor(
    session: MediaSessionControl,
    private readonly screen: AudioScreen,
  ) {
    this.media = new CourseMediaSession(session, {
      seekBy: (seconds) => this.seekBy(seconds),
      next: () => screen.next(),
    });
  }

  /** The player drawn in the player area changed (null: let go). */
  shown(player: VideoPlayer | null): void {
    this.media.show(player, player ? this.playingVideo(player) : null);
  }

  /** The player of now changed: the system's controls follow, the timer looks at the clock. */
  heard(value: Readonly<VideoPlayerValue>): void {
    const player = this.screen.player();
    if (player) this.media.heard(player, value);
    this.sleepTimer.check();
  }

  /** 10 s back or on, within the video. */
  seekBy(seconds: number): void {
    const player = this.screen.player();
    if (!player) return;
    const end = player.value.duration > 0 ? player.value.duration : Number.POSITIVE_INFINITY;
    player.seekTo(Math.min(end, Math.max(0, player.value.position + seconds)));
  }

  /** A choice of the sleep timer (null turns it off). */
  chooseSleep(choice: SleepChoice | null): void {
    this.sleepTimer.choose(choice);
    this.screen.slept(choice);
    if (choice !== null) ShowAlert.showCenterMsg(`将在${sleepLabel(choice)}后停止播放`);
  }

  /** The video of now ended: true when the sleep timer stops playback here. */
  videoEnded(): boolean {
    return this.sleepTimer.videoEnded();
  }

  /** The screen closes: the timer stops, the system's controls are taken away. */
  close(): void {
    this.sleepTimer.cancel();
    this.media.close();
  }

  /** The sleep timer ran out: playback pauses where it is, which is recorded. */
  private sleepNow(): void {
    this.screen.player()?.pause();
    this.screen.recordNow();
    this.screen.slept(null);
    ShowAlert.showCenterMsg('定时关闭，已停止播放');
  }

  /** What the system's controls show of a player's video; null for the idle player. */
  private playingVideo(player: VideoPlayer): PlayingVideo | null {
    const id = this.screen.videoOf(player);
    const now = this.screen.now();
    const video = now.video;
    if (id === 0 || !video || video.id !== id) return null;
    const chapter = now.chapters.find((c) => c.videos.includes(video));
    return {
      title: video.title ?? '',
      course: now.course,
      chapter: chapter?.course_zhang ?? '',
      cover: now.cover,
      hasNext: now.hasNext,
    };
  }
}
