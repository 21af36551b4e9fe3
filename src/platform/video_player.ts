// The video player with its standard controls, for recorded courses and live replays.
//
// A player is created for one network address with its options and lives until release():
// switching to another video means releasing this player and creating a new one. The screen
// listens to it (every change of its value) and to its full-screen changes, asks it for its
// position, and puts its picture into the layout through VideoPlayerHost (widget/).
//
// The browser build (HtmlVideoPlayer) is the HTML video element with its native controls
// (play/pause, seek bar, full screen, playback speed). HLS addresses the browser cannot play
// itself go through hls.js, loaded only when such an address is first played.
import type Hls from 'hls.js';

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

const initialValue = (startAt: number): VideoPlayerValue => ({
  initialized: false,
  playing: false,
  position: startAt,
  duration: 0,
  ended: false,
  fullScreen: false,
  error: null,
});

/** True for an HLS playlist address (".m3u8" at the end of its path). */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return /\.m3u8$/i.test(path);
}

type HlsModule = { default: typeof Hls };
let hlsModule: Promise<HlsModule> | null = null;

/** hls.js, loaded once on first need. A failed load is tried again next time. */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((e: unknown) => {
    hlsModule = null;
    throw e;
  });
  return hlsModule;
}

type WebkitVideo = HTMLVideoElement & { webkitDisplayingFullscreen?: boolean };

export class HtmlVideoPlayer implements VideoPlayer {
  readonly options: Readonly<VideoPlayerOptions>;
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue;
  private readonly listeners = new Set<(value: Readonly<VideoPlayerValue>) => void>();
  private readonly fullScreenListeners = new Set<(fullScreen: boolean) => void>();
  private readonly startAt: number;
  // Until the first seek to the start position has completed, the element's own time (0) is
  // not where the learner is: reporting it would overwrite a stored position.
  private reachedStart: boolean;
  private hls: { destroy(): void } | null = null;
  private isReleased = false;
  private readonly unbind: (() => void)[] = [];

  constructor(options: VideoPlayerOptions, doc: Document = document) {
    this.options = { ...options };
    this.startAt = Math.max(0, Number.isFinite(options.startAt) ? (options.startAt ?? 0) : 0);
    this.reachedStart = this.startAt === 0;
    this.current = initialValue(this.startAt);
    const v = doc.createElement('video');
    v.className = 'video-player';
    v.controls = options.showControls;
    v.loop = options.looping ?? false;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.preload = options.autoplay ? 'auto' : 'metadata';
    if (options.placeholder) v.poster = options.placeholder;
    this.element = v;
    this.bindEvents(doc);
    if (options.url !== '') this.load(options.url);
  }

  get value(): Readonly<VideoPlayerValue> {
    return this.current;
  }

  get released(): boolean {
    return this.isReleased;
  }

  addListener(listener: (value: Readonly<VideoPlayerValue>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addFullScreenListener(listener: (fullScreen: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  position(): Promise<number> {
    return Promise.resolve(this.current.position);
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
          console.log('视频播放失败 ' + String(again));
        }
      } else if (!(e instanceof DOMException && e.name === 'AbortError')) {
        console.log('视频播放失败 ' + String(e));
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

  attach(container: HTMLElement): void {
    if (this.isReleased) return;
    if (this.element.parentElement !== container) container.appendChild(this.element);
  }

  detach(): void {
    this.element.remove();
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    for (const off of this.unbind) off();
    this.unbind.length = 0;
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
    if (isHlsAddress(url) && v.canPlayType('application/vnd.apple.mpegurl') === '') {
      loadHls().then(
        ({ default: HlsPlayer }) => {
          if (this.isReleased) return;
          if (!HlsPlayer.isSupported()) {
            this.useSource(url);
            return;
          }
          const hls = new HlsPlayer({ autoStartLoad: true, startPosition: this.startAt > 0 ? this.startAt : -1 });
          hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            console.log('HLS 播放出错 ' + data.details);
            this.update({ error: data.details });
          });
          this.hls = hls;
          hls.attachMedia(v);
          hls.loadSource(url);
          if (this.options.autoplay) void this.play();
        },
        (e: unknown) => {
          console.log('hls.js 加载失败 ' + String(e));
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
    on(v, 'error', () => {
      const code = v.error?.code ?? 0;
      console.log('视频加载失败 ' + code + ' ' + (v.error?.message ?? ''));
      sync({ error: 'MEDIA_ERR_' + code });
    });
    const fullScreenChanged = () => {
      const full = doc.fullscreenElement === v || v.webkitDisplayingFullscreen === true;
      if (full === this.current.fullScreen) return;
      this.update({ fullScreen: full });
      for (const l of [...this.fullScreenListeners]) l(full);
    };
    on(doc, 'fullscreenchange', fullScreenChanged);
    on(v, 'webkitbeginfullscreen', fullScreenChanged);
    on(v, 'webkitendfullscreen', fullScreenChanged);
  }

  private update(patch: Partial<VideoPlayerValue>): void {
    if (this.isReleased) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(next) as (keyof VideoPlayerValue)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}

export class HtmlVideoPlayerFactory implements VideoPlayerFactory {
  create(options: VideoPlayerOptions): VideoPlayer {
    return new HtmlVideoPlayer(options);
  }
}

/** A player for unit tests: the test moves it through its states by hand. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly options: Readonly<VideoPlayerOptions>;
  private current: VideoPlayerValue;
  private readonly listeners = new Set<(value: Readonly<VideoPlayerValue>) => void>();
  private readonly fullScreenListeners = new Set<(fullScreen: boolean) => void>();
  isReleased = false;
  attachedTo: HTMLElement | null = null;
  playCalls = 0;

  constructor(options: VideoPlayerOptions) {
    this.options = { ...options };
    this.current = initialValue(options.startAt ?? 0);
  }

  get value(): Readonly<VideoPlayerValue> {
    return this.current;
  }

  get released(): boolean {
    return this.isReleased;
  }

  addListener(listener: (value: Readonly<VideoPlayerValue>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addFullScreenListener(listener: (fullScreen: boolean) => void): () => void {
    this.fullScreenListeners.add(listener);
    return () => this.fullScreenListeners.delete(listener);
  }

  position(): Promise<number> {
    return Promise.resolve(this.current.position);
  }

  async play(): Promise<void> {
    this.playCalls++;
    this.set({ playing: true });
  }

  pause(): void {
    this.set({ playing: false });
  }

  seekTo(seconds: number): void {
    this.set({ position: seconds, ended: false });
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  detach(): void {
    this.attachedTo = null;
  }

  release(): void {
    this.isReleased = true;
    this.set({ playing: false });
  }

  /** Moves the player to a new value and tells the listeners, as the real one does. */
  set(patch: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Plays to the end: not playing, position equal to duration. */
  finish(): void {
    this.set({ playing: false, ended: true, position: this.current.duration });
  }

  setFullScreen(fullScreen: boolean): void {
    this.set({ fullScreen });
    for (const l of [...this.fullScreenListeners]) l(fullScreen);
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];

  create(options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(options);
    this.created.push(p);
    return p;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}
