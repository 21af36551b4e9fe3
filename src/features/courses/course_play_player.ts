import { TextAndScreen } from '../../common/text_and_screen';
import { normaliseVideoAddress } from '../../common/video_address';
import { positionReports } from '../../dao/position_reports';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import { platform } from '../../platform';
import { mediaPlatform } from '../../platform/media';
import type { StreamKind } from '../../platform/media/hls';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/media/video_player';
import { log } from '../../platform/log';
import { PositionKeeper, type PlayingPosition } from './course_play_positions';

// The course screen's player and its reports. One player at a time, each made for one video and
// let go when another takes its place or the screen is done with it: the one replaced by a
// switch at once, the last one as soon as its position has been read. It knows which video each
// player plays (0 for the idle player that holds the area until the course is there), hears
// only the player of now (one let go is not listened to while it winds down) and tells the end
// of a video once. The viewing position goes into the device's position record every 10 s while
// playing, when the page or app goes to the background, and when a video is left; the record
// sends it when it can, and whether that succeeds changes nothing here.

/** Height of the player area for a screen width: 212 on the 375-wide reference screen. */
export const videoHeightFor = (screenWidth: number): number => screenWidth * 0.5653333333333334;

export interface CoursePlayerEvents {
  /** The screen has closed: nothing is told any more. */
  closed(): boolean;
  /** The player drawn in the player area; null once it has been let go. */
  shown(player: VideoPlayer | null): void;
  /** The player of now changed: its video and value. */
  heard(videoId: number, value: Readonly<VideoPlayerValue>): void;
  /** The player of now played its video to the end (told once per player). */
  ended(): void;
  /** The player of now could not play the video's local copy (told once per player). */
  localFailed(videoId: number, position: number): void;
}

export interface PlayRequest {
  autoplay: boolean;
  startAt: number;
  /** The course cover, shown until playback starts. */
  placeholder: string;
  rate: number;
}

/**
 * A downloaded video's local copy; null: play the video's address; 'withheld': neither (a damaged
 * copy with no connection to fall back on).
 */
export type LocalCopy = (videoId: number) => { url: string; kind?: StreamKind } | 'withheld' | null;

/** A phone held sideways (a desktop window wider than high is not one). */
export const LANDSCAPE_QUERY = '(orientation: landscape) and (max-height: 540px)';

/** Tells now and on each change whether the phone is held sideways; returns the unsubscribe. */
export function watchLandscape(changed: (landscape: boolean) => void): () => void {
  const query = typeof window === 'undefined' ? undefined : window.matchMedia?.(LANDSCAPE_QUERY);
  if (!query) return () => {};
  const tell = () => changed(query.matches);
  tell();
  query.addEventListener('change', tell);
  return () => query.removeEventListener('change', tell);
}

interface Playing {
  readonly player: VideoPlayer;
  readonly videoId: number;
  /** It plays a local copy; `failed`: which would not play. */
  readonly local: boolean;
  failed: boolean;
  ended: boolean;
  readonly unlisten: () => void;
}

export class CoursePlayer {
  private now: Playing | null = null;
  // Players let go but not yet released (their position is being read): not heard any more.
  private readonly all = new Map<VideoPlayer, Playing>();
  private readonly keeper = new PositionKeeper(
    () => this.playingPosition(),
    (p) => void positionReports().record(this.courseId, p.videoId, p.time, p.total),
  );

  constructor(
    private readonly courseId: string,
    private readonly events: CoursePlayerEvents,
    private readonly localCopy: LocalCopy,
  ) {}

  /** Records at once when the page or the app goes to the background, until close(). */
  watchBackground(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    this.keeper.attach({ win: window, doc: document, onAppPause: (h) => platform().systemUi.onAppPause(h) });
  }

  close(): void {
    this.keeper.dispose();
  }

  /** Records where the player of now is, at once (playback stopped by the sleep timer). */
  recordNow(): void {
    this.keeper.recordNow();
  }

  /** The player of now; null once it has been let go. */
  get player(): VideoPlayer | null {
    return this.now?.player ?? null;
  }

  /** The video of a player made here (0 for the idle one or one not made here). */
  videoOf(player: VideoPlayer): number {
    return this.all.get(player)?.videoId ?? 0;
  }

  /**
   * Lets the player of now go and makes one for a video (null: the idle player, without
   * controls); a downloaded video plays from its local copy, online too.
   */
  play(video: CourseInfoDataVideoVideosModel | null, request: PlayRequest): VideoPlayer {
    const videoId = video?.id ?? 0;
    // The one before goes without the area showing none in between.
    const before = this.now;
    this.now = null;
    if (before) this.release(before.player);
    const copy = this.localCopy(videoId);
    const local = copy === 'withheld' ? null : copy;
    const player = mediaPlatform().videoPlayers.create({
      url: copy === 'withheld' ? '' : (local?.url ?? normaliseVideoAddress(video?.video ?? '')),
      kind: local?.kind,
      autoplay: request.autoplay && copy !== 'withheld',
      showControls: video !== null && copy !== 'withheld',
      startAt: request.startAt,
      looping: false,
      placeholder: request.placeholder,
      rate: request.rate,
      doubleTapSeek: true,
    });
    const offChange = player.addListener((value) => this.onChange(player, value));
    const offFullScreen = player.addFullScreenListener(() => {
      // Leaving full screen on a phone held sideways: back to portrait.
      if (TextAndScreen.getScreenWidth() > TextAndScreen.getScreenHeight())
        void mediaPlatform().orientation.lockPortraitUp();
    });
    const playing: Playing = {
      player,
      videoId,
      local: local !== null,
      failed: false,
      ended: false,
      unlisten: () => {
        offChange();
        offFullScreen();
      },
    };
    this.all.set(player, playing);
    this.now = playing;
    this.events.shown(player);
    return player;
  }

  /** Stops hearing a player and releases it; the area shows none when it was the player of now. */
  release(player: VideoPlayer): void {
    this.all.get(player)?.unlisten();
    this.all.delete(player);
    player.release();
    if (this.now?.player !== player) return;
    this.now = null;
    this.events.shown(null);
  }

  /**
   * Records where the player of now is and lets it go, unless `keep()` (asked once its position
   * is known) says another video follows at once (its switch lets it go then). Resolves once
   * recorded; at once when no player is there. Runs after the screen has closed too.
   */
  async leave(keep: () => boolean): Promise<void> {
    const player = this.player;
    if (!player) return;
    const videoId = this.videoOf(player);
    const total = Math.trunc(player.value.duration);
    const time = Math.trunc(await player.position());
    if (!keep()) this.release(player);
    if (videoId !== 0) {
      const reports = positionReports();
      await reports.record(this.courseId, videoId, time, total);
      void reports.flush();
    }
  }

  /** What the player of now is at, for the record; null while no course video plays. */
  private playingPosition(): PlayingPosition | null {
    const now = this.now;
    if (!now || now.videoId === 0) return null;
    const { position, duration } = now.player.value;
    return { videoId: now.videoId, time: Math.trunc(position), total: Math.trunc(duration) };
  }

  private onChange(player: VideoPlayer, value: Readonly<VideoPlayerValue>): void {
    const now = this.now;
    if (now?.player !== player || this.events.closed()) return;
    this.events.heard(now.videoId, value);
    if (value.error !== null && now.local && !now.failed) {
      now.failed = true;
      this.events.localFailed(now.videoId, value.position);
      return;
    }
    this.keeper.progress(value.playing);
    if (value.playing || !value.initialized || value.duration <= 0 || value.position !== value.duration) return;
    log.debug('Video Completed');
    if (now.ended) return;
    now.ended = true;
    this.events.ended();
  }
}
