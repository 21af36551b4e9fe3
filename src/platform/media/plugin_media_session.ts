import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { log } from '../log';
import {
  MEDIA_ACTIONS,
  metadataOf,
  type MediaHandlers,
  type MediaInfo,
  type MediaPosition,
  type MediaSessionControl,
} from './media_session';

// The system's media controls on the phone, through the media-session plugin (loaded with its
// first use): Android's web view has no Media Session API, so the plugin keeps a media session
// and its notification natively, and runs a foreground service while something plays or is
// paused, which keeps the app's process (and the web view's sound) alive in the background. On
// iOS the plugin hands the calls to the web view's own Media Session API. The calls go over the
// bridge in the order they were made; the position at most once a second, or at once when
// playing or pausing changes.

const POSITION_EVERY_MS = 1000;

export class PluginMediaSession implements MediaSessionControl {
  private plugin: Promise<MediaSessionPlugin> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private lastPlaying: boolean | null = null;
  private lastPositionAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly loadPlugin: () => Promise<MediaSessionPlugin> = () =>
      import('@capgo/capacitor-media-session').then((m) => m.MediaSession),
    private readonly now: () => number = Date.now,
  ) {}

  show(info: MediaInfo, handlers: MediaHandlers): void {
    this.lastPlaying = null;
    this.run(async (p) => {
      await p.setMetadata(metadataOf(info));
      for (const action of MEDIA_ACTIONS) {
        const handler = handlers[action];
        await p.setActionHandler(
          { action },
          handler ? (details) => handler({ seekTime: details.seekTime ?? undefined }) : null,
        );
      }
    });
  }

  state(playing: boolean, position: MediaPosition | null): void {
    const changed = playing !== this.lastPlaying;
    if (!changed && this.now() - this.lastPositionAt < POSITION_EVERY_MS) return;
    this.lastPlaying = playing;
    this.lastPositionAt = this.now();
    this.run(async (p) => {
      if (changed) await p.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' });
      if (position && position.duration > 0 && Number.isFinite(position.duration) && position.rate > 0) {
        await p.setPositionState({
          duration: position.duration,
          position: Math.min(Math.max(0, position.position), position.duration),
          playbackRate: position.rate,
        });
      }
    });
  }

  clear(): void {
    this.lastPlaying = null;
    this.run(async (p) => {
      // 'none' also ends the plugin's foreground service.
      await p.setPlaybackState({ playbackState: 'none' });
      for (const action of MEDIA_ACTIONS) await p.setActionHandler({ action }, null);
    });
  }

  private run(work: (plugin: MediaSessionPlugin) => Promise<void>): void {
    this.queue = this.queue
      .then(() => this.load())
      .then(work)
      .catch((e: unknown) => log.warn('媒体控制更新失败 ' + String(e)));
  }

  private load(): Promise<MediaSessionPlugin> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }
}
