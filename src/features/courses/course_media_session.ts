import type { MediaSessionControl } from '../../platform/media/media_session';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/media/video_player';

// The course screen's part in the system's media controls (the lock screen, the notification, a
// headset): the video playing now with its course, chapter and cover, play and pause, 10 s back
// and on, a seek to a point and the next video. It follows the player of now, a local copy's
// too, and is taken away when the screen closes.

/** Seconds the back and forward actions move by when the system does not say. */
export const MEDIA_SEEK_SECONDS = 10;

export interface PlayingVideo {
  title: string;
  course: string;
  chapter: string;
  cover: string;
  /** Another video follows in the course. */
  hasNext: boolean;
}

export class CourseMediaSession {
  private player: VideoPlayer | null = null;

  constructor(
    private readonly session: MediaSessionControl,
    private readonly actions: {
      /** Moves the player of now by seconds, within the video. */
      seekBy: (seconds: number) => void;
      /** The next video of the course. */
      next: () => void;
    },
  ) {}

  /** The player of now plays this video (null: nothing to show). */
  show(player: VideoPlayer | null, video: PlayingVideo | null): void {
    this.player = player;
    if (!player || !video) {
      this.session.clear();
      return;
    }
    const { seekBy, next } = this.actions;
    this.session.show(
      { title: video.title, artist: video.course, album: video.chapter, artwork: video.cover },
      {
        play: () => void this.player?.play(),
        pause: () => this.player?.pause(),
        seekbackward: (d) => seekBy(-(d.seekOffset ?? MEDIA_SEEK_SECONDS)),
        seekforward: (d) => seekBy(d.seekOffset ?? MEDIA_SEEK_SECONDS),
        seekto: (d) => {
          if (d.seekTime !== undefined) this.player?.seekTo(d.seekTime);
        },
        ...(video.hasNext ? { nexttrack: () => next() } : {}),
      },
    );
    this.heard(player, player.value);
  }

  /** A change of a player: told to the system when it is the player of now. */
  heard(player: VideoPlayer, value: Readonly<VideoPlayerValue>): void {
    if (player !== this.player) return;
    this.session.state(
      value.playing,
      value.initialized ? { duration: value.duration, position: value.position, rate: value.rate } : null,
    );
  }

  close(): void {
    this.player = null;
    this.session.clear();
  }
}
