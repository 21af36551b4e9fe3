import type {
  MediaAction,
  MediaActionDetails,
  MediaHandlers,
  MediaInfo,
  MediaPosition,
  MediaSessionControl,
} from '../platform/media/media_session';
import type { DocumentViewSettings } from '../platform/media/document_view';
import type { DocumentView, DocumentViewer } from '../platform/media/document_viewer';
import type { FullScreenControl } from '../platform/media/full_screen';
import type {
  LivePlayerEvent,
  LivePlayerListener,
  LivePlayer,
  MediaView,
  LivePlayerFactory,
} from '../platform/media/live_player';
import type { ScreenOrientationControl } from '../platform/media/screen_orientation';
import {
  VideoPlayerBase,
  type VideoPlayerOptions,
  type VideoPlayerValue,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../platform/media/video_player';

// Fakes of the media components, for unit tests: players and viewers that record what they were
// told and let the test publish what the real ones would report.

/** A previewer for unit tests: the test fires the events itself. */
export class FakeDocumentViewer implements DocumentViewer {
  engineStarts = 0;
  readonly opened: DocumentViewSettings[] = [];
  disposed = 0;
  /** The pages asked for with showPage, in order. */
  readonly pagesShown: number[] = [];

  async initEngine(): Promise<boolean> {
    this.engineStarts++;
    return true;
  }

  open(settings: DocumentViewSettings): DocumentView {
    this.opened.push(settings);
    return {
      attach: () => {},
      detach: () => {},
      showPage: (page) => void this.pagesShown.push(page),
      dispose: () => void this.disposed++,
    };
  }

  /** The events of the last view opened. */
  get events(): DocumentViewSettings['events'] {
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('no document view opened');
    return last.events;
  }
}

/** Records the calls, for unit tests. */
export class FakeFullScreen implements FullScreenControl {
  readonly calls: string[] = [];
  async enterLandscape(): Promise<void> {
    this.calls.push('landscape');
  }
  async exitLandscape(): Promise<void> {
    this.calls.push('portrait');
  }
}

/** Records what the room asks of its live player, for unit tests. */
export class FakeLivePlayer implements LivePlayer {
  readonly started: string[] = [];
  stops = 0;
  released = false;
  view: MediaView | null = null;
  playingUrl: string | null = null;
  muted = false;
  private readonly listeners = new Set<LivePlayerListener>();
  addEventListener(listener: LivePlayerListener): void {
    this.listeners.add(listener);
  }
  removeEventListener(listener: LivePlayerListener): void {
    this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(event: LivePlayerEvent): void {
    for (const l of this.listeners) l(event);
  }
  setRenderView(view: MediaView | null): void {
    this.view = view;
  }
  startPlay(url: string): number {
    if (url === '') return -1;
    this.started.push(url);
    this.playingUrl = url;
    return 0;
  }
  stopPlay(): void {
    this.stops++;
    this.playingUrl = null;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  release(): void {
    this.stopPlay();
    this.released = true;
    this.listeners.clear();
  }
}

export class FakeLivePlayerFactory implements LivePlayerFactory {
  readonly created: FakeLivePlayer[] = [];
  create(): FakeLivePlayer {
    const p = new FakeLivePlayer();
    this.created.push(p);
    return p;
  }
  get last(): FakeLivePlayer | undefined {
    return this.created[this.created.length - 1];
  }
}

export class FakeScreenOrientation implements ScreenOrientationControl {
  portraitLocks = 0;
  async lockPortraitUp(): Promise<void> {
    this.portraitLocks++;
  }
}

/** A player for unit tests: the test moves it through its states by hand. */
export class FakeVideoPlayer extends VideoPlayerBase implements VideoPlayer {
  isReleased = false;
  attachedTo: HTMLElement | null = null;
  playCalls = 0;

  constructor(options: VideoPlayerOptions) {
    super(options, options.startAt ?? 0);
  }

  get released(): boolean {
    return this.isReleased;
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

  setRate(rate: number): void {
    if (Number.isFinite(rate) && rate > 0) this.set({ rate });
  }

  pictureInPictureAvailable = false;

  async togglePictureInPicture(): Promise<void> {
    if (this.pictureInPictureAvailable) this.set({ pictureInPicture: !this.current.pictureInPicture });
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
    this.publish({ ...this.current, ...patch });
  }

  /** Plays to the end: not playing, position equal to duration. */
  finish(): void {
    this.set({ playing: false, ended: true, position: this.current.duration });
  }

  setFullScreen(fullScreen: boolean): void {
    this.set({ fullScreen });
    this.publishFullScreen(fullScreen);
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

/** What the system would show and the actions it could send, for unit tests. */
export class FakeMediaSession implements MediaSessionControl {
  info: MediaInfo | null = null;
  handlers: MediaHandlers = {};
  playing = false;
  position: MediaPosition | null = null;

  show(info: MediaInfo, handlers: MediaHandlers): void {
    this.info = info;
    this.handlers = handlers;
  }

  state(playing: boolean, position: MediaPosition | null): void {
    this.playing = playing;
    this.position = position;
  }

  clear(): void {
    this.info = null;
    this.handlers = {};
    this.playing = false;
    this.position = null;
  }

  /** The system sends an action (a lock-screen button). */
  send(action: MediaAction, details: MediaActionDetails = {}): void {
    const handler = this.handlers[action];
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
