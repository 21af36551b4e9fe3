import { mediaPlatform } from '../../platform/media';
import type { LivePlayer, LivePlayerEvent, MediaView } from '../../platform/media/live_player';
import type { VideoPlayer } from '../../platform/media/video_player';
import { log } from '../../platform/log';
import { PlayPermit } from '../../common/play_permit';

// The live room's two players: the live one for the lesson on the air, and the replay player
// for an ended lesson's recording (first one for no address, replaced by one for the replay).
// Both are made when the room starts and released when it closes. The live player's events
// tell whether the browser blocked its sound and when it lost the stream.

export interface LivePlayerSigns {
  closed(): boolean;
  /** The browser refused sound before a tap: the picture plays muted. */
  soundBlocked(): void;
  /** From a stall or a failure (true) until the picture moves again or play stops (false). */
  reconnecting(on: boolean): void;
  /** Play over mobile data was declined (true: the room offers 继续播放) or is allowed again (false). */
  held(on: boolean): void;
  /** Asks for leave to play over mobile data (the question, where the rules ask). */
  permitPlay(): Promise<boolean>;
}

export class LiveRoomPlayers {
  /** The live player, from the start of the room. */
  live: LivePlayer | null = null;
  /** The replay player, from the start of the room. */
  replay: VideoPlayer | null = null;
  private view: MediaView | null = null;
  private unlistenReplay: () => void = () => {};
  /** The live address, from the first load or a later poll. */
  private liveUrl: string | undefined;
  /** The replay address, from the first load or a later poll (empty while the lesson had none). */
  private replayAddress = '';
  private readonly onEvent = (e: LivePlayerEvent) => this.heard(e);
  /** Leave to play the stream or the replay over mobile data, asked before the first of them. */
  private readonly permit: PlayPermit;

  constructor(private readonly signs: LivePlayerSigns) {
    this.permit = new PlayPermit(signs.closed, () => signs.permitPlay());
  }

  /** The room's 继续播放 after 取消: the next play asks again. */
  askAgain(): void {
    this.permit.again();
  }

  /** Makes both players; the replay one shows the cover until it plays. */
  start(cover: string): void {
    this.replay = this.makeReplay('', cover);
    const live = mediaPlatform().livePlayers.create();
    this.live = live;
    if (this.view) live.setRenderView(this.view);
    live.addEventListener(this.onEvent);
  }

  /** The view's video element for the live picture (null when it goes). */
  setView(view: MediaView | null): void {
    this.view = view;
    this.live?.setRenderView(view);
  }

  /** The lesson's addresses, as an answer brings them. */
  addresses(liveUrl: string | undefined, replayUrl: string | undefined): void {
    if (liveUrl !== undefined) this.liveUrl = liveUrl;
    if (replayUrl !== undefined) this.replayAddress = replayUrl;
  }

  /**
   * Starts live play of the lesson's address, unless that address is already playing; over
   * mobile data once the learner has allowed it.
   */
  playLive(): void {
    const url = this.liveUrl;
    if (!url || !this.live) return;
    if (this.live.playingUrl === url) return;
    this.permit.request(
      () => {
        // The address of when the answer came (a poll may have brought another meanwhile).
        const now = this.liveUrl;
        if (!now || !this.live || this.live.playingUrl === now) return;
        this.signs.held(false);
        this.live.startPlay(now);
      },
      () => this.signs.held(true),
    );
  }

  stopLive(): void {
    this.live?.stopPlay();
  }

  unmute(): void {
    this.live?.setMuted(false);
  }

  /**
   * A replay player for the replay address takes the place of the one before (over mobile data
   * once the learner has allowed it); `shown` is told the address it plays.
   */
  showReplay(cover: string, shown: (url: string) => void): void {
    const url = this.replayAddress;
    if (url === '') return;
    if (this.replay?.options.url === url && !this.replay.released) return shown(url);
    this.permit.request(
      () => {
        if (this.signs.closed() || this.replayAddress !== url) return;
        this.signs.held(false);
        this.unlistenReplay();
        this.replay?.release();
        this.replay = this.makeReplay(url, cover);
        shown(url);
      },
      () => this.signs.held(true),
    );
  }

  release(): void {
    this.live?.removeEventListener(this.onEvent);
    this.live?.stopPlay();
    this.live?.release();
    this.unlistenReplay();
    this.replay?.release();
    this.view = null;
  }

  private makeReplay(url: string, cover: string): VideoPlayer {
    const player = mediaPlatform().videoPlayers.create({
      url,
      autoplay: false,
      showControls: true,
      startAt: 0,
      looping: true,
      placeholder: cover,
    });
    // The replay player changed state: a screen left wider than tall turns back to portrait.
    this.unlistenReplay = player.addListener(() => {
      if (this.signs.closed()) return;
      const w = globalThis.window;
      if (w && w.innerWidth > w.innerHeight) void mediaPlatform().orientation.lockPortraitUp();
    });
    return player;
  }

  private heard(e: LivePlayerEvent): void {
    log.debug('直播播放器事件 ' + e.name + (e.detail ? ' ' + e.detail : ''));
    if (e.name === 'connected') log.info('直播连接成功');
    if (e.name === 'resolution_changed') log.info('直播分辨率改变 ' + e.width + 'x' + e.height);
    if (e.name === 'muted_autoplay') this.signs.soundBlocked();
    if (e.name === 'stalled' || e.name === 'reconnecting') this.signs.reconnecting(true);
    if (e.name === 'playing' || e.name === 'stopped') this.signs.reconnecting(false);
  }
}
