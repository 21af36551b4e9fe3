// The video player with its standard controls, for recorded courses and live replays.
//
// A player is created for one network address with its options and lives until release():
// switching to another video means releasing this player and creating a new one. The screen
// listens to it (every change of its value) and to its full-screen changes, asks it for its
// position, and puts its picture into the layout through VideoPlayerHost (widget/).
//
// The browser build (HtmlVideoPlayer) is the HTML video element with its native controls
// (play/pause, seek bar, full screen, playback speed). HLS addresses the browser cannot play
// itself go through hls.js, loaded only when such an address is first played. The speed keeps
// the pitch natural; a double tap on the left or right third of the picture seeks 10 s with a
// brief mark over it.
import { HLS_WORKER_CONFIG, loadHls, streamKind, type StreamKind } from './hls';
import { DoubleTapDetector, seekTarget, type TapSide } from './double_tap';
import './video_player.css';
import { Listeners } from '../listeners';
import { log } from '../log';

export interface VideoPlayerOptions {
  /** Network address, used as it stands; "" gives an idle player that loads nothing. */
  url: string;
  autoplay: boolean;
  showControls: boolean;
  /** Where playback starts, in seconds. */
  startAt?: number;
  looping?: boolean;
  /** Picture shown until playback starts; "" or absent for none. */
  placeholder?: string;
  /** Playback speed to start at (1 when absent). */
  rate?: number;
  /** A double tap on the picture's left or right third seeks 10 s back or forward. */
  doubleTapSeek?: boolean;
  /** What plays the address when its path does not tell (a blob: address of a local copy). */
  kind?: StreamKind;
}

export interface VideoPlayerValue {
  /** The video's length is known (its metadata has loaded). */
  initialized: boolean;
  playing: boolean;
  /** Seconds; the start position until the player has got there. */
  position: number;
  /** Seconds; 0 until initialised. */
  duration: number;
  /** Played to its end; position then equals duration. */
  ended: boolean;
  fullScreen: boolean;
  /** The player's own error text once loading or decoding failed, else null. */
  error: string | null;
  /** Playback speed (1 is normal), whichever control set it. */
  rate: number;
  /** The picture plays in the system's picture-in-picture window. */
  pictureInPicture: boolean;
}

export interface VideoPlayer {
  readonly options: Readonly<VideoPlayerOptions>;
  readonly value: Readonly<VideoPlayerValue>;
  readonly released: boolean;
  /** Called after every change of the value (state, position, duration, end, full screen). */
  addListener(listener: (value: Readonly<VideoPlayerValue>) => void): () => void;
  /** Called when full screen is entered or left. */
  addFullScreenListener(listener: (fullScreen: boolean) => void): () => void;
  /** The playback position in seconds (the start position until the player has reached it). */
  position(): Promise<number>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** Sets the playback speed; not a finite positive number is ignored. */
  setRate(rate: number): void;
  /** The platform can play this player's picture in a picture-in-picture window. */
  readonly pictureInPictureAvailable: boolean;
  /** Into the picture-in-picture window, or out of it again. Never rejects. */
  togglePictureInPicture(): Promise<void>;
  /** Shows the player's picture in a container (the host calls this on mount). */
  attach(container: HTMLElement): void;
  /** Takes the picture out of its container again, without stopping anything. */
  detach(): void;
  /** Stops playback and the network, frees the decoder; the player is dead afterwards. */
  release(): void;
}

export interface VideoPlayerFactory {
  create(options: VideoPlayerOptions): VideoPlayer;
}

/** A speed a player can take: finite and positive. */
export const isPlaybackRate = (rate: unknown): rate is number =>
  typeof rate === 'number' && Number.isFinite(rate) && rate > 0;

const initialValue = (startAt: number, rate: number): VideoPlayerValue => ({
  initialized: false,
  playing: false,
  position: startAt,
  duration: 0,
  ended: false,
  fullScreen: false,
  error: null,
  rate,
  pictureInPicture: false,
});

/**
 * What every player shares: its options, its value with the listeners told of each change, and
 * the full-screen listeners. Subclasses decide when the value changes.
 */
export abstract class VideoPlayerBase {
  readonly options: Readonly<VideoPlayerOptions>;
  protected current: VideoPlayerValue;
  protected readonly listeners = new Listeners<Readonly<VideoPlayerValue>>();
  protected readonly fullScreenListeners = new Listeners<boolean>();

  protected constructor(options: VideoPlayerOptions, startAt: number) {
    this.options = { ...options };
    this.current = initialValue(startAt, isPlaybackRate(options.rate) ? options.rate : 1);
  }

  get value(): Readonly<VideoPlayerValue> {
    return this.current;
  }

  addListener(listener: (value: Readonly<VideoPlayerValue>) => void): () => void {
    return this.listeners.add(listener);
  }

  addFullScreenListener(listener: (fullScreen: boolean) => void): () => void {
    return this.fullScreenListeners.add(listener);
  }

  position(): Promise<number> {
    return Promise.resolve(this.current.position);
  }

  /** Takes the new value and tells the value listeners. */
  protected publish(next: VideoPlayerValue): void {
    this.current = next;
    this.listeners.emit(next);
  }

  protected publishFullScreen(fullScreen: boolean): void {
    this.fullScreenListeners.emit(fullScreen);
  }
}

type WebkitVideo = HTMLVideoElement & {
  webkitDisplayingFullscreen?: boolean;
  // Safari's (and the iOS web view's) own picture-in-picture.
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitSetPresentationMode?: (mode: string) => void;
  webkitPresentationMode?: string;
  webkitPreservesPitch?: boolean;
  mozPreservesPitch?: boolean;
};

/** How long the double-tap mark stays, in milliseconds. */
const SEEK_MARK_MS = 650;
/** How long a double tap's seek waits for the browser's own controls to have made it. */
const NATIVE_JUMP_WAIT_MS = 40;
/** How near the clock must be to the jump's target to count as the browser's own jump (s). */
const NATIVE_JUMP_SLACK = 1.5;
/** The height of the native control bar at the picture's foot, where taps are the controls'. */
const CONTROL_BAR_PX = 48;

export class HtmlVideoPlayer extends VideoPlayerBase implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly startAt: number;
  // Until the first seek to the start position has completed, the element's own time (0) is
  // not where the learner is: reporting it would overwrite a stored position.
  private reachedStart: boolean;
  private hls: { destroy(): void } | null = null;
  private isReleased = false;
  /** The double-tap mark, drawn beside the video in its container. */
  private readonly mark: HTMLElement | null;
  private markTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unbind: (() => void)[] = [];

  constructor(options: VideoPlayerOptions, doc: Document = document) {
    const startAt = Math.max(0, Number.isFinite(options.startAt) ? (options.startAt ?? 0) : 0);
    super(options, startAt);
    this.startAt = startAt;
    this.reachedStart = this.startAt === 0;
    const v = doc.createElement('video');
    v.className = 'video-player';
    v.controls = options.showControls;
    v.loop = options.looping ?? false;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.preload = options.autoplay ? 'auto' : 'metadata';
    if (options.placeholder) v.poster = options.placeholder;
    const wv = v as WebkitVideo;
    v.preservesPitch = true;
    wv.webkitPreservesPitch = true;
    wv.mozPreservesPitch = true;
    // The default rate survives the source being set (playbackRate alone is reset by a load).
    v.defaultPlaybackRate = this.current.rate;
    v.playbackRate = this.current.rate;
    this.element = v;
    this.mark = options.doubleTapSeek ? doc.createElement('div') : null;
    if (this.mark) {
      this.mark.className = 'video-seek-mark';
      this.mark.setAttribute('aria-live', 'polite');
      this.mark.hidden = true;
    }
    this.bindEvents(doc);
    if (options.doubleTapSeek) this.bindDoubleTap();
    if (options.url !== '') this.load(options.url);
  }

  get released(): boolean {
    return this.isReleased;
  }

  async play(): Promise<void> {
    if (this.isReleased || this.options.url === '') return;
    try {
      await this.element.play();
    } catch (e) {
      // Without a user gesture the browser refuses sound; start muted rather than not at all.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        try {
          await this.element.play();
        } catch (again) {
          log.warn('视频播放失败 ' + String(again));
        }
      } else if (!(e instanceof DOMException && e.name === 'AbortError')) {
        log.warn('视频播放失败 ' + String(e));
      }
    }
  }

  pause(): void {
    if (!this.isReleased) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.isReleased || !Number.isFinite(seconds)) return;
    this.element.currentTime = Math.max(0, seconds);
  }

  setRate(rate: number): void {
    if (this.isReleased || !isPlaybackRate(rate)) return;
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  get pictureInPictureAvailable(): boolean {
    const v = this.element as WebkitVideo;
    const doc = v.ownerDocument;
    if (doc.pictureInPictureEnabled === true && !v.disablePictureInPicture) return true;
    return (
      typeof v.webkitSupportsPresentationMode === 'function' && v.webkitSupportsPresentationMode('picture-in-picture')
    );
  }

  async togglePictureInPicture(): Promise<void> {
    if (this.isReleased) return;
    const v = this.element as WebkitVideo;
    const doc = v.ownerDocument;
    try {
      if (doc.pictureInPictureEnabled === true && typeof v.requestPictureInPicture === 'function') {
        if (doc.pictureInPictureElement === v) await doc.exitPictureInPicture();
        else await v.requestPictureInPicture();
      } else if (typeof v.webkitSetPresentationMode === 'function') {
        v.webkitSetPresentationMode(
          v.webkitPresentationMode === 'picture-in-picture' ? 'inline' : 'picture-in-picture',
        );
      }
    } catch (e) {
      log.warn('画中画切换失败 ' + String(e));
    }
  }

  attach(container: HTMLElement): void {
    if (this.isReleased) return;
    if (this.element.parentElement !== container) container.appendChild(this.element);
    if (this.mark && this.mark.parentElement !== container) container.appendChild(this.mark);
  }

  detach(): void {
    this.element.remove();
    this.mark?.remove();
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    for (const off of this.unbind) off();
    this.unbind.length = 0;
    if (this.markTimer !== null) clearTimeout(this.markTimer);
    this.mark?.remove();
    // A released player leaves no window behind.
    const doc = this.element.ownerDocument;
    if (doc.pictureInPictureElement === this.element) void doc.exitPictureInPicture().catch(() => {});
    this.hls?.destroy();
    this.hls = null;
    const v = this.element;
    v.pause();
    // Dropping the source and loading nothing closes the connection and frees the decoder.
    v.removeAttribute('src');
    v.load();
    v.remove();
    this.listeners.clear();
    this.fullScreenListeners.clear();
  }

  private load(url: string): void {
    const v = this.element;
    if ((this.options.kind ?? streamKind(url)) === 'hls' && v.canPlayType('application/vnd.apple.mpegurl') === '') {
      loadHls().then(
        (HlsPlayer) => {
          if (this.isReleased) return;
          if (!HlsPlayer.isSupported()) {
            this.useSource(url);
            return;
          }
          const hls = new HlsPlayer({
            autoStartLoad: true,
            startPosition: this.startAt > 0 ? this.startAt : -1,
            // segments are demuxed off the main thread, which the course screen's controls share
            ...HLS_WORKER_CONFIG,
          });
          hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            log.warn('HLS 播放出错 ' + data.details);
            this.update({ error: data.details });
          });
          this.hls = hls;
          hls.attachMedia(v);
          hls.loadSource(url);
          if (this.options.autoplay) void this.play();
        },
        (e: unknown) => {
          log.warn('hls.js 加载失败 ' + String(e));
          if (!this.isReleased) this.update({ error: 'hls.js' });
        },
      );
      return;
    }
    this.useSource(url);
  }

  private useSource(url: string): void {
    this.element.src = url;
    if (this.options.autoplay) void this.play();
  }

  private bindEvents(doc: Document): void {
    const v = this.element as WebkitVideo;
    const on = (target: EventTarget, name: string, fn: () => void) => {
      target.addEventListener(name, fn);
      this.unbind.push(() => target.removeEventListener(name, fn));
    };
    const duration = () => (Number.isFinite(v.duration) ? v.duration : 0);
    const readPosition = () => {
      if (!this.reachedStart) return this.startAt;
      return v.ended ? duration() : v.currentTime;
    };
    const sync = (patch: Partial<VideoPlayerValue> = {}) =>
      this.update({
        playing: !v.paused && !v.ended,
        position: readPosition(),
        duration: duration(),
        ended: v.ended,
        ...patch,
      });

    on(v, 'loadedmetadata', () => {
      if (!this.reachedStart && Math.abs(v.currentTime - this.startAt) > 0.25) {
        v.currentTime = Math.min(this.startAt, duration() || this.startAt);
      } else {
        this.reachedStart = true;
      }
      sync({ initialized: true });
    });
    on(v, 'seeked', () => {
      if (this.current.initialized) this.reachedStart = true;
      sync();
    });
    for (const name of ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange']) on(v, name, () => sync());
    on(v, 'enterpictureinpicture', () => this.update({ pictureInPicture: true }));
    on(v, 'leavepictureinpicture', () => this.update({ pictureInPicture: false }));
    on(v, 'webkitpresentationmodechanged', () =>
      this.update({ pictureInPicture: v.webkitPresentationMode === 'picture-in-picture' }),
    );
    on(v, 'ratechange', () => {
      // The native menu sets playbackRate only: the next source keeps it too.
      if (isPlaybackRate(v.playbackRate)) v.defaultPlaybackRate = v.playbackRate;
      sync({ rate: v.playbackRate });
    });
    on(v, 'error', () => {
      const code = v.error?.code ?? 0;
      log.warn('视频加载失败 ' + code + ' ' + (v.error?.message ?? ''));
      sync({ error: 'MEDIA_ERR_' + code });
    });
    const fullScreenChanged = () => {
      const full = doc.fullscreenElement === v || v.webkitDisplayingFullscreen === true;
      if (full === this.current.fullScreen) return;
      this.update({ fullScreen: full });
      this.publishFullScreen(full);
    };
    on(doc, 'fullscreenchange', fullScreenChanged);
    on(v, 'webkitbeginfullscreen', fullScreenChanged);
    on(v, 'webkitendfullscreen', fullScreenChanged);
  }

  // Taps are read from pointer-ups on the picture (the native controls' taps reach the element
  // too); the control bar at its foot is left alone. Some browsers' own controls (Chromium on
  // Android) seek on a double tap themselves: the seek waits a moment and is left out when the
  // clock has already jumped by it, so that a double tap never moves 20 s. Their other answer
  // to a double click (full screen) is held back on the outer thirds, so the gesture only seeks.
  private bindDoubleTap(): void {
    const v = this.element;
    const detector = new DoubleTapDetector();
    // The clock at the previous tap (after its seek, if it made one).
    let baseline = 0;
    let pending: ReturnType<typeof setTimeout> | null = null;
    const outerThird = (e: MouseEvent): { x: number; width: number } | null => {
      const box = v.getBoundingClientRect();
      if (e.clientY > box.bottom - CONTROL_BAR_PX) return null;
      return { x: e.clientX - box.left, width: box.width };
    };
    const onUp = (e: PointerEvent) => {
      if (e.button !== 0 || this.current.fullScreen || this.isReleased) return;
      const at = outerThird(e);
      if (!at) {
        detector.reset();
        return;
      }
      const side = detector.tap(at.x, at.width, e.timeStamp);
      if (!side) {
        baseline = v.currentTime;
        return;
      }
      const from = baseline;
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        if (this.isReleased || !this.current.initialized) return;
        const duration = Number.isFinite(v.duration) ? v.duration : 0;
        const already = Math.abs(v.currentTime - seekTarget(from, duration, side)) <= NATIVE_JUMP_SLACK;
        if (!already) this.seekTo(seekTarget(v.currentTime, duration, side));
        baseline = v.currentTime;
        this.showSeekMark(side);
      }, NATIVE_JUMP_WAIT_MS);
    };
    const onDoubleClick = (e: MouseEvent) => {
      const at = outerThird(e);
      if (at && !this.current.fullScreen && (at.x < at.width / 3 || at.x > (at.width * 2) / 3)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    v.addEventListener('pointerup', onUp);
    v.addEventListener('dblclick', onDoubleClick, true);
    this.unbind.push(() => {
      if (pending !== null) clearTimeout(pending);
      v.removeEventListener('pointerup', onUp);
      v.removeEventListener('dblclick', onDoubleClick, true);
    });
  }

  private showSeekMark(side: TapSide): void {
    const mark = this.mark;
    if (!mark) return;
    mark.textContent = side === 'back' ? '« 10 秒' : '10 秒 »';
    mark.dataset.side = side;
    mark.hidden = false;
    if (this.markTimer !== null) clearTimeout(this.markTimer);
    this.markTimer = setTimeout(() => {
      this.markTimer = null;
      mark.hidden = true;
    }, SEEK_MARK_MS);
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.isReleased) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(next) as (keyof VideoPlayerValue)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.publish(next);
  }
}

export class HtmlVideoPlayerFactory implements VideoPlayerFactory {
  create(options: VideoPlayerOptions): VideoPlayer {
    return new HtmlVideoPlayer(options);
  }
}
