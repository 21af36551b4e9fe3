// The live-stream player of the live room: create, listen, bind to a render view, start play of
// an address, stop. HLS plays through hls.js and FLV through mpegts.js, each loaded only when a
// stream of its kind starts; the browser plays anything else itself. The back buffer is capped
// so that hours of live play keep memory flat, and a stream that stalls or drops is restarted
// with a growing pause, reported as events instead of leaving a frozen picture.
import { HLS_WORKER_CONFIG, loadHls, streamKind, type StreamKind } from './hls';
import { Listeners } from '../listeners';
import { log } from '../log';

export type LivePlayerEventName =
  | 'connecting' // a stream is being opened
  | 'connected' // the stream answered and its first data is in
  | 'playing' // the picture moves
  | 'resolution_changed'
  | 'stalled' // the picture stopped moving while it should play
  | 'error' // the stream failed (detail says how)
  | 'reconnecting' // a restart is scheduled (attempt, delayMs)
  | 'muted_autoplay' // the browser refused sound without a tap; plays muted
  | 'stopped';

export interface LivePlayerEvent {
  name: LivePlayerEventName;
  detail?: string;
  attempt?: number;
  delayMs?: number;
  width?: number;
  height?: number;
}

export type LivePlayerListener = (event: LivePlayerEvent) => void;

export interface LivePlayer {
  addEventListener(listener: LivePlayerListener): void;
  removeEventListener(listener: LivePlayerListener): void;
  /** The element the picture is drawn in; null when the view goes away. */
  setRenderView(view: MediaView | null): void;
  /** Starts (or restarts) play of an address: 0 when started, -1 for an empty address. */
  startPlay(url: string): number;
  stopPlay(): void;
  /** The address being played, or null when stopped. */
  readonly playingUrl: string | null;
  setMuted(muted: boolean): void;
  readonly muted: boolean;
  /** Stops play and lets go of the view and the listeners. */
  release(): void;
}

/** What the player needs of an HTML video element (a fake one serves in unit tests). */
export interface MediaView {
  currentTime: number;
  muted: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  src: string;
  removeAttribute(name: string): void;
  load(): void;
  canPlayType(type: string): string;
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/** One opened stream on one view; destroyed on stop or before a restart. */
export interface StreamEngine {
  destroy(): void;
}

export type EngineReport =
  { kind: 'loaded' } | { kind: 'resolution'; width: number; height: number } | { kind: 'fatal'; detail: string };

export type EngineFactory = (
  kind: StreamKind,
  view: MediaView,
  url: string,
  report: (r: EngineReport) => void,
) => Promise<StreamEngine>;

export interface LivePlayerOptions {
  engines?: EngineFactory;
  /** How long the picture may stand still before the stream is restarted. */
  stallMs?: number;
  /** How often the picture's progress is checked. */
  checkMs?: number;
  /** First pause before a restart; it doubles per failed attempt up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

/** Seconds of already-played picture kept behind the playhead. */
export const BACK_BUFFER_SECONDS = 10;
/** Seconds buffered ahead at most. */
export const FORWARD_BUFFER_SECONDS = 20;

/** The pause before restart number `attempt` (1, 2, …). */
export function backoffDelay(attempt: number, firstMs: number, maxMs: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.max(0, attempt - 1));
}

export interface LivePlayerFactory {
  create(): LivePlayer;
}

export class WebLivePlayerFactory implements LivePlayerFactory {
  create(): LivePlayer {
    return new WebLivePlayer();
  }
}

export class WebLivePlayer implements LivePlayer {
  private readonly listeners = new Listeners<LivePlayerEvent>((e) => log.warn('直播播放器监听出错 ' + String(e)));
  private view: MediaView | null = null;
  private url: string | null = null;
  private engine: StreamEngine | null = null;
  // Bumped on every open and stop: reports of an older engine are ignored.
  private generation = 0;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private lastTime = 0;
  private lastMoveAt = 0;
  private moving = false;
  private wantMuted = false;
  private readonly engines: EngineFactory;
  private readonly stallMs: number;
  private readonly checkMs: number;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(options: LivePlayerOptions = {}) {
    this.engines = options.engines ?? createWebEngine;
    this.stallMs = options.stallMs ?? 8000;
    this.checkMs = options.checkMs ?? 1000;
    this.backoffMs = options.backoffMs ?? 1000;
    this.maxBackoffMs = options.maxBackoffMs ?? 30000;
  }

  get playingUrl(): string | null {
    return this.url;
  }

  get muted(): boolean {
    return this.wantMuted;
  }

  addEventListener(listener: LivePlayerListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(listener: LivePlayerListener): void {
    this.listeners.remove(listener);
  }

  setRenderView(view: MediaView | null): void {
    if (view === this.view) return;
    this.closeEngine();
    this.view = view;
    if (view) view.muted = this.wantMuted;
    if (view && this.url !== null) this.open();
  }

  startPlay(url: string): number {
    if (url === '') return -1;
    this.stopPlay(false);
    this.url = url;
    this.attempt = 0;
    if (this.view) this.open();
    return 0;
  }

  stopPlay(report = true): void {
    const wasPlaying = this.url !== null;
    this.url = null;
    this.closeEngine();
    if (report && wasPlaying) this.emit({ name: 'stopped' });
  }

  setMuted(muted: boolean): void {
    this.wantMuted = muted;
    if (this.view) {
      this.view.muted = muted;
      if (!muted) void this.view.play().catch(() => {});
    }
  }

  release(): void {
    this.stopPlay();
    this.view = null;
    this.listeners.clear();
  }

  private emit(event: LivePlayerEvent): void {
    this.listeners.emit(event);
  }

  private closeEngine(): void {
    this.generation++;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.retryTimer = null;
    this.checkTimer = null;
    const engine = this.engine;
    this.engine = null;
    if (engine) {
      try {
        engine.destroy();
      } catch (e) {
        log.warn('直播播放器释放出错 ' + String(e));
      }
    }
    const view = this.view;
    if (view) {
      try {
        view.pause();
        view.removeAttribute('src');
        view.load();
      } catch {
        // a view already gone from the page
      }
    }
  }

  private open(): void {
    const view = this.view;
    const url = this.url;
    if (!view || url === null) return;
    const gen = ++this.generation;
    this.moving = false;
    this.lastTime = view.currentTime;
    this.lastMoveAt = Date.now();
    this.emit({ name: 'connecting', detail: url });
    const report = (r: EngineReport) => {
      if (gen !== this.generation) return;
      if (r.kind === 'loaded') {
        this.emit({ name: 'connected' });
        this.play(view, gen);
      } else if (r.kind === 'resolution') {
        this.emit({ name: 'resolution_changed', width: r.width, height: r.height });
      } else {
        this.emit({ name: 'error', detail: r.detail });
        this.scheduleRestart();
      }
    };
    this.engines(streamKind(url), view, url, report).then(
      (engine) => {
        if (gen !== this.generation) {
          engine.destroy();
          return;
        }
        this.engine = engine;
      },
      (e: unknown) => report({ kind: 'fatal', detail: 'engine: ' + (e instanceof Error ? e.message : String(e)) }),
    );
    this.checkTimer = setInterval(() => this.check(gen), this.checkMs);
  }

  private play(view: MediaView, gen: number): void {
    view.muted = this.wantMuted;
    view.play().catch((e: unknown) => {
      if (gen !== this.generation) return;
      if (e instanceof Error && e.name === 'NotAllowedError' && !view.muted) {
        // No tap has reached the page yet: the picture plays without sound until one does.
        this.wantMuted = true;
        view.muted = true;
        this.emit({ name: 'muted_autoplay' });
        view.play().catch(() => {});
      }
    });
  }

  // The picture's progress: a stream that stands still for stallMs is opened again.
  private check(gen: number): void {
    const view = this.view;
    if (gen !== this.generation || !view) return;
    const now = Date.now();
    const t = view.currentTime;
    if (t !== this.lastTime) {
      this.lastTime = t;
      this.lastMoveAt = now;
      if (!this.moving) {
        this.moving = true;
        this.attempt = 0;
        this.emit({ name: 'playing' });
      }
      return;
    }
    if (now - this.lastMoveAt >= this.stallMs) {
      this.emit({ name: 'stalled' });
      this.scheduleRestart();
    }
  }

  private scheduleRestart(): void {
    if (this.url === null) return;
    const url = this.url;
    this.closeEngine();
    this.url = url;
    this.attempt++;
    const delayMs = backoffDelay(this.attempt, this.backoffMs, this.maxBackoffMs);
    this.emit({ name: 'reconnecting', attempt: this.attempt, delayMs });
    const gen = this.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (gen === this.generation && this.url === url) this.open();
    }, delayMs);
  }
}

// The engines of the browser build. hls.js and mpegts.js are separate chunks, fetched the first
// time a stream of their kind starts.
export const createWebEngine: EngineFactory = async (kind, view, url, report) => {
  const video = view as unknown as HTMLVideoElement;
  if (kind === 'hls') {
    const Hls = await loadHls();
    if (Hls.isSupported()) {
      const hls = new Hls({
        backBufferLength: BACK_BUFFER_SECONDS,
        maxBufferLength: FORWARD_BUFFER_SECONDS,
        maxMaxBufferLength: FORWARD_BUFFER_SECONDS,
        liveSyncDurationCount: 2,
        // segments are demuxed off the main thread, which the chat shares
        ...HLS_WORKER_CONFIG,
      });
      let mediaRecovered = false;
      hls.on(Hls.Events.MANIFEST_PARSED, () => report({ kind: 'loaded' }));
      hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data) => {
        const level = hls.levels[data.level];
        if (level?.width) report({ kind: 'resolution', width: level.width, height: level.height });
      });
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        // A decoding fault is repaired in place once; anything else restarts the stream.
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !mediaRecovered) {
          mediaRecovered = true;
          hls.recoverMediaError();
          return;
        }
        report({ kind: 'fatal', detail: `${data.type}: ${data.details}` });
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      return { destroy: () => hls.destroy() };
    }
    if (!video.canPlayType('application/vnd.apple.mpegurl')) throw new Error('HLS unsupported');
  }
  if (kind === 'flv') {
    const { default: mpegts } = await import('mpegts.js');
    if (!mpegts.isSupported()) throw new Error('FLV unsupported');
    const player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url },
      {
        enableStashBuffer: false,
        liveBufferLatencyChasing: true,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: BACK_BUFFER_SECONDS * 2,
        autoCleanupMinBackwardDuration: BACK_BUFFER_SECONDS,
      },
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string) =>
      report({ kind: 'fatal', detail: `${type}: ${detail}` }),
    );
    player.on(mpegts.Events.MEDIA_INFO, (info: { width?: number; height?: number }) => {
      if (info.width && info.height) report({ kind: 'resolution', width: info.width, height: info.height });
    });
    player.attachMediaElement(video);
    player.load();
    report({ kind: 'loaded' });
    return {
      destroy: () => {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
    };
  }
  // The browser's own player: native HLS (Safari, iOS) and plain files.
  const onError = () => report({ kind: 'fatal', detail: 'media error ' + (video.error?.code ?? '') });
  const onLoaded = () => {
    report({ kind: 'loaded' });
    if (video.videoWidth) report({ kind: 'resolution', width: video.videoWidth, height: video.videoHeight });
  };
  video.addEventListener('error', onError);
  video.addEventListener('loadedmetadata', onLoaded);
  video.src = url;
  video.load();
  return {
    destroy: () => {
      video.removeEventListener('error', onError);
      video.removeEventListener('loadedmetadata', onLoaded);
    },
  };
};
