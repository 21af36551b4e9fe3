import { log } from '../log';

// What the system shows of the media playing (the lock screen, the notification shade, a
// headset's buttons) and the actions it sends back. In the browser and in iOS's web view this is
// the Media Session API (`navigator.mediaSession`); where it is absent (Android's web view,
// older browsers) nothing is shown and no action comes. One screen at a time holds the session:
// each `show` replaces what was shown, `clear` takes it away.

export type MediaAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'nexttrack';

export const MEDIA_ACTIONS: readonly MediaAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'nexttrack',
];

export interface MediaInfo {
  title: string;
  /** Who or what it is by: the course. */
  artist: string;
  /** What it belongs to: the chapter. */
  album: string;
  /** A picture's address ("" for none). */
  artwork: string;
}

export interface MediaActionDetails {
  /** Seconds to seek by (seekbackward, seekforward), where the system tells. */
  seekOffset?: number;
  /** Where to seek to (seekto). */
  seekTime?: number;
}

export type MediaHandlers = Partial<Record<MediaAction, (details: MediaActionDetails) => void>>;

export interface MediaPosition {
  duration: number;
  position: number;
  rate: number;
}

export interface MediaSessionControl {
  /** Shows what plays and takes the actions given (the others are not offered). */
  show(info: MediaInfo, handlers: MediaHandlers): void;
  /** Playing or paused, and where it stands when known. */
  state(playing: boolean, position: MediaPosition | null): void;
  clear(): void;
}

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: ((details: MediaActionDetails) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

type MetadataConstructor = new (init: {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}) => unknown;

export class WebMediaSession implements MediaSessionControl {
  constructor(
    private readonly session: MediaSessionLike | undefined = browserSession(),
    private readonly Metadata: MetadataConstructor | undefined = browserMetadata(),
  ) {}

  show(info: MediaInfo, handlers: MediaHandlers): void {
    const session = this.session;
    if (!session || !this.Metadata) return;
    session.metadata = new this.Metadata(metadataOf(info));
    for (const action of MEDIA_ACTIONS) {
      const handler = handlers[action];
      this.setHandler(session, action, handler ?? null);
    }
  }

  state(playing: boolean, position: MediaPosition | null): void {
    const session = this.session;
    if (!session) return;
    session.playbackState = playing ? 'playing' : 'paused';
    if (!position || !session.setPositionState) return;
    const { duration, rate } = position;
    if (!(duration > 0) || !Number.isFinite(duration) || !(rate > 0)) return;
    try {
      session.setPositionState({
        duration,
        position: Math.min(Math.max(0, position.position), duration),
        playbackRate: rate,
      });
    } catch (e) {
      log.debug('媒体会话位置未更新 ' + String(e));
    }
  }

  clear(): void {
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of MEDIA_ACTIONS) this.setHandler(session, action, null);
  }

  // A browser that does not know an action throws for it; the others are still set.
  private setHandler(
    session: MediaSessionLike,
    action: MediaAction,
    handler: ((details: MediaActionDetails) => void) | null,
  ): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      log.debug('媒体会话不支持 ' + action);
    }
  }
}

function browserSession(): MediaSessionLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { mediaSession?: MediaSessionLike }).mediaSession;
}

function browserMetadata(): MetadataConstructor | undefined {
  return (globalThis as { MediaMetadata?: MetadataConstructor }).MediaMetadata;
}

/** What the system's media controls show of a lesson: its title, course, chapter and cover. */
export function metadataOf(info: MediaInfo): {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
} {
  return {
    title: info.title,
    artist: info.artist,
    album: info.album,
    artwork: info.artwork ? [{ src: absolute(info.artwork) }] : [],
  };
}

/** The system fetches the picture itself: an address relative to the page is made whole. */
export function absolute(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}
