import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { TextAndScreen } from '../../common/text_and_screen';
import { downloadWithDialog } from '../../common/download_dialog';
import { LiveRoomDao } from './live_room_dao';
import { LiveCollectionDao } from './live_collection_dao';
import { FileDownloadDao } from '../../dao/file_download_dao';
import type { LiveRoomModel } from './live_room_model';
import type { LiveRoomDataModel } from './live_room_data_model';
import type { LiveRoomDataFilesModel } from './live_room_data_files_model';
import type { LiveRoomDataSalesModel } from './live_room_data_sales_model';
import type { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { platform } from '../../platform';
import { mediaPlatform } from '../../platform/media';
import type { LivePlayer, LivePlayerEvent, MediaView } from '../../platform/media/live_player';
import type { VideoPlayer } from '../../platform/media/video_player';
import { normaliseVideoAddress } from '../../common/video_address';
import { LiveRoomChat } from './live_room_chat';
import { log } from '../../platform/log';

// The live room: one lesson played live while it is on the air or as its replay after it ended,
// the 5-second status poll, full screen, the collect button and the courseware download. The chat
// over the messaging client is its own object (live_room_chat.ts), owned by the room and handed
// to the chat tabs, which subscribe to it. The constructor only keeps its arguments and makes the
// chat, which does nothing until the lesson has loaded: the players are made when the room starts
// (StrictMode makes a second room and throws it away unstarted, and that one must leave nothing
// behind).

export const POLL_MS = 5000;
export const TAB_SELECT_MS = 1000;
export const OVERLAY_HIDE_MS = 3000;

export const TAB_LABELS = ['同问', '互动', '课程', 'PPT'] as const;

/** Over the player while no answer has filled the room and the last load failed. */
export const LESSON_FAILED_TEXT = '直播信息加载失败，请检查网络后重试';

export interface LiveRoomPageData {
  loading: boolean;
  /** 0 not started, 1 live, 2 ended; undefined until the service has told. */
  status: number | undefined;
  /**
   * No answer has filled the room yet and the last load failed (no connection, the service
   * down, a refusal, an answer the room cannot use): the room says so and offers a retry.
   */
  loadFailed: boolean;
  /** The address the replay player is made for ("" until an ended lesson has one). */
  replayUrl: string;
  cover: string;
  portrait: string;
  qrCode: string;
  teacherPhone: string;
  title: string;
  teacherName: string;
  scheduleText: string;
  /** The lesson's start, seconds since 1970 (0 until known). */
  startSeconds: number;
  lookCount: string;
  collected: boolean;
  onlineCount: number;
  pages: readonly LiveRoomDataFilesModel[];
  sales: readonly LiveRoomDataSalesModel[];
  pptUrl: string;
  downloadPdf: number;
  overlayVisible: boolean;
  fullScreen: boolean;
  playerHeight: number;
  chatText: string;
  tabIndex: number;
  /** The browser refused sound before a tap: the picture plays muted until the viewer asks. */
  soundBlocked: boolean;
  /** The live player lost the stream and is getting it back: "正在重连…" over the picture. */
  reconnecting: boolean;
  /** The viewer's own chat lines (their localId) that could not be sent. */
  unsentLines: readonly number[];
}

export interface LiveRoomDeps {
  downloadFile?: typeof FileDownloadDao.downloadFile;
  now?: () => Date;
  screenWidth?: () => number;
  hideKeyboard?: () => void;
}

/** "ppt课件", the local year, month, day, hour, minute and second without leading zeros, ".ppt". */
export function coursewareFileName(at: Date): string {
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return 'ppt课件' + parts.join('') + '.ppt';
}

/** The status row's text. */
export function statusText(v: Pick<LiveRoomPageData, 'status' | 'scheduleText' | 'onlineCount' | 'lookCount'>): string {
  switch (v.status) {
    case 0:
      return v.scheduleText;
    case 1:
      return '正在直播 | ' + v.onlineCount + '在线';
    case 2:
      return '直播结束 | ' + v.lookCount + '人已观看';
    default:
      return '';
  }
}

const REQUIRED_TEXTS = [
  'lu_url',
  'pic',
  'app_pic',
  'qr_code',
  'teacher_phone',
  'time',
  'look_count',
  'title',
  'teacher_name',
  'ppt',
] as const;

/** Why a successful answer cannot fill the room, or null when it can. */
function unusableLesson(d: LiveRoomDataModel): string | null {
  if (d.status === undefined) return 'status';
  for (const key of REQUIRED_TEXTS) if (d[key] === undefined) return key;
  if (d.download_pdf === undefined) return 'download_pdf';
  if (d.online_count === undefined || !/^[+-]?\d+$/.test(d.online_count.trim())) return 'online_count';
  if (d.status === 1 && d.url === undefined) return 'url';
  return null;
}

export class LiveRoomPageState extends ScreenState<LiveRoomPageData> {
  /** The live player, from the start of the room. */
  livePlayer: LivePlayer | null = null;
  /** The replay player, from the start of the room: first one for no address, replaced by one for the replay. */
  replayPlayer: VideoPlayer | null = null;
  private liveView: MediaView | null = null;
  /** The room's chat, handed to the chat tabs; it logs in once the lesson has loaded. */
  readonly chat: LiveRoomChat;
  private unlistenReplay: () => void = () => {};
  private readonly downloadFile: typeof FileDownloadDao.downloadFile;
  private readonly now: () => Date;
  private readonly screenWidth: () => number;
  private readonly hideKeyboard: () => void;
  /** The lesson of the first successful load. */
  private lesson: LiveRoomDataModel | null = null;
  /** The live address, from the first load or a later poll. */
  private liveUrl: string | undefined;
  /** The replay address, from the first load or a later poll (empty while the lesson had none). */
  private replayAddress = '';
  private loginModel: PhoneLoginDataModel | undefined;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private requestInFlight = false;
  private readonly onPlayerEvent = (e: LivePlayerEvent) => this.logPlayerEvent(e);

  constructor(
    readonly id: string,
    deps: LiveRoomDeps = {},
  ) {
    super({
      loading: false,
      status: undefined,
      loadFailed: false,
      replayUrl: '',
      cover: '',
      portrait: '',
      qrCode: '',
      teacherPhone: '',
      title: '',
      teacherName: '',
      scheduleText: '',
      startSeconds: 0,
      lookCount: '',
      collected: false,
      onlineCount: 0,
      pages: [],
      sales: [],
      pptUrl: '',
      downloadPdf: 0,
      overlayVisible: true,
      fullScreen: false,
      playerHeight: 212,
      chatText: '',
      tabIndex: 0,
      soundBlocked: false,
      reconnecting: false,
      unsentLines: [],
    });
    this.chat = new LiveRoomChat(platform().im, {
      closed: () => this.isDisposed,
      guard: (fn) => this.guard(fn),
      joined: () => this.setState({}),
      entered: () => this.setState((s) => ({ onlineCount: s.onlineCount + 1 })),
      unsentChanged: (unsent) => this.setState({ unsentLines: unsent }),
    });
    this.downloadFile = deps.downloadFile ?? FileDownloadDao.downloadFile;
    this.now = deps.now ?? (() => new Date());
    this.screenWidth = deps.screenWidth ?? TextAndScreen.getScreenWidth;
    this.hideKeyboard =
      deps.hideKeyboard ??
      (() => {
        const active = globalThis.document?.activeElement;
        if (active instanceof HTMLElement) active.blur();
      });
  }

  protected override onStart(): void {
    this.replayPlayer = this.makeReplayPlayer('');
    const live = mediaPlatform().livePlayers.create();
    this.livePlayer = live;
    if (this.liveView) live.setRenderView(this.liveView);
    this.loginModel = CommonUtils.getLoginModel();
    const width = this.screenWidth();
    this.setState({ playerHeight: width > 0 ? (width * 212) / 375 : 212 });
    this.after(TAB_SELECT_MS, () => this.selectTab(1));
    live.addEventListener(this.onPlayerEvent);
    this.loadLesson();
    this.after(OVERLAY_HIDE_MS, () => this.setState({ overlayVisible: false }));
    this.pollTimer = this.every(POLL_MS, () => this.poll());
  }

  protected override onDispose(): void {
    this.livePlayer?.removeEventListener(this.onPlayerEvent);
    this.livePlayer?.stopPlay();
    this.livePlayer?.release();
    this.unlistenReplay();
    this.replayPlayer?.release();
    this.chat.close();
    this.liveView = null;
    if (this.state.fullScreen) void mediaPlatform().fullScreen.exitLandscape();
  }

  /** The view's video element for the live picture (null when it goes). */
  setLiveView(view: MediaView | null): void {
    if (this.isDisposed) return;
    this.liveView = view;
    this.livePlayer?.setRenderView(view);
  }

  private logPlayerEvent(e: LivePlayerEvent): void {
    log.debug('直播播放器事件 ' + e.name + (e.detail ? ' ' + e.detail : ''));
    if (e.name === 'connected') log.info('直播连接成功');
    if (e.name === 'resolution_changed') log.info('直播分辨率改变 ' + e.width + 'x' + e.height);
    if (e.name === 'muted_autoplay') this.setState({ soundBlocked: true });
    // From a stall or a failure until the picture moves again (or play stops).
    if (e.name === 'stalled' || e.name === 'reconnecting') this.setState({ reconnecting: true });
    if (e.name === 'playing' || e.name === 'stopped') this.setState({ reconnecting: false });
  }

  /** The first load, with the loading layer (at the start and on a retry). */
  private loadLesson(): void {
    this.setState({ loading: true });
    this.fetchLesson(
      (model) => this.onLesson(model),
      () => this.setState({ loading: false, loadFailed: true }),
    );
  }

  /** "点击重试" over a room that could not be loaded; the polls go on trying by themselves too. */
  onRetry(): void {
    if (this.lesson !== null || this.requestInFlight) return;
    this.loadLesson();
  }

  private onLesson(model: LiveRoomModel): void {
    this.setState({ loading: false });
    if (model.code !== 1) {
      this.setState({ loadFailed: true });
      return;
    }
    const d = model.data;
    const missing = unusableLesson(d);
    if (missing !== null) {
      log.warn('直播详情缺少 ' + missing);
      this.setState({ loadFailed: true });
      return;
    }
    this.lesson = d;
    this.liveUrl = d.url;
    const replayUrl = d.lu_url ? normaliseVideoAddress(d.lu_url) : '';
    this.setState({
      status: d.status,
      loadFailed: false,
      cover: d.pic ?? '',
      portrait: d.app_pic ?? '',
      qrCode: d.qr_code ?? '',
      teacherPhone: d.teacher_phone ?? '',
      collected: d.collection !== undefined,
      onlineCount: parseInt(d.online_count ?? '0', 10),
      scheduleText: d.time ?? '',
      startSeconds: d.start_time ?? 0,
      lookCount: d.look_count ?? '',
      title: d.title ?? '',
      teacherName: d.teacher_name ?? '',
      sales: d.sales,
      pages: d.files.filter((f) => f.type === 2),
      downloadPdf: d.download_pdf ?? 0,
      pptUrl: d.ppt ?? '',
    });
    this.replayAddress = replayUrl;
    if (d.status === 1) this.playLive();
    if (d.status === 2 && replayUrl !== '') this.showReplay(replayUrl);
    void this.chat.join(d);
  }

  private makeReplayPlayer(url: string): VideoPlayer {
    const player = mediaPlatform().videoPlayers.create({
      url,
      autoplay: false,
      showControls: true,
      startAt: 0,
      looping: true,
      placeholder: this.state.cover,
    });
    this.unlistenReplay = player.addListener(() => this.onReplayStateChanged());
    return player;
  }

  // The replay player for the replay address takes the place of the one before.
  private showReplay(url: string): void {
    if (this.replayPlayer?.options.url === url && !this.replayPlayer.released) return;
    this.unlistenReplay();
    this.replayPlayer?.release();
    this.replayPlayer = this.makeReplayPlayer(url);
    this.setState({ replayUrl: url });
  }

  // Starts live play of the lesson's address, unless that address is already playing.
  private playLive(): void {
    const url = this.liveUrl;
    if (!url || !this.livePlayer) return;
    if (this.livePlayer.playingUrl === url) return;
    this.livePlayer.startPlay(url);
  }

  private poll(): void {
    log.debug('直播状态轮询 ' + this.id);
    // One request at a time: a slow answer is waited for (the request has its own time-out).
    if (this.requestInFlight) return;
    // Until a first load has succeeded (the room opened with the service down), each poll is
    // that first load: the room is then drawn as if it had opened with it.
    if (this.lesson === null)
      this.fetchLesson(
        (model) => this.onLesson(model),
        () => this.setState({ loadFailed: true }),
      );
    else this.fetchLesson((model) => this.onPoll(model));
  }

  /** Asks for the lesson; `requestInFlight` stays set until either answer has come. */
  private fetchLesson(onModel: (model: LiveRoomModel) => void, onFailure: () => void = () => {}): void {
    this.requestInFlight = true;
    void this.settle(LiveRoomDao.fetchLiveInfo(this.id)).then((outcome) => {
      this.requestInFlight = false;
      if (outcome.kind === 'answered') onModel(outcome.record);
      else onFailure();
    });
  }

  private onPoll(model: LiveRoomModel): void {
    if (model.code !== 1 || model.data.status === undefined) return;
    const status = model.data.status;
    this.setState({ status, startSeconds: model.data.start_time ?? this.state.startSeconds });
    this.takeFromPoll(model.data);
    if (status === 2) {
      this.livePlayer?.stopPlay();
      this.cancelEvery(this.pollTimer);
      this.pollTimer = null;
      if (this.replayAddress !== '') this.showReplay(this.replayAddress);
    } else if (status === 1) {
      this.playLive();
    }
  }

  // The lesson as it is now: a lesson that went live brings its address and counts, one that
  // ended its replay address and viewer count. Only what the answer holds in a usable form is
  // taken; the rest stays as it was.
  private takeFromPoll(d: LiveRoomDataModel): void {
    if (d.url !== undefined && d.url !== '') this.liveUrl = d.url;
    if (d.lu_url) this.replayAddress = normaliseVideoAddress(d.lu_url);
    const online = d.online_count?.trim();
    if (online !== undefined && /^[+-]?\d+$/.test(online)) this.setState({ onlineCount: parseInt(online, 10) });
    if (d.look_count !== undefined) this.setState({ lookCount: d.look_count });
  }

  // ---- chat ----

  onChatText(text: string): void {
    this.setState({ chatText: text });
  }

  onSend(): void {
    const text = this.state.chatText;
    if (text === '') {
      ShowAlert.showCenterMsg('消息为空');
      return;
    }
    this.selectTab(1);
    this.hideKeyboard();
    this.chat.send(text, { faceUrl: this.loginModel?.headimgurl ?? '', phone: this.loginModel?.phone ?? '' });
    this.setState({ chatText: '' });
  }

  /** A tap on an own line marked as not sent. */
  onResend(localId: number): void {
    this.chat.resend(localId);
  }

  // ---- player area, tabs, collect, download ----

  selectTab(index: number): void {
    if (index >= 0 && index < TAB_LABELS.length) this.setState({ tabIndex: index });
  }

  onPlayerTap(): void {
    this.setState((s) => ({ overlayVisible: !s.overlayVisible }));
  }

  onUnmute(): void {
    this.livePlayer?.setMuted(false);
    this.setState({ soundBlocked: false });
  }

  /** The full-screen icon: `element` is what fills the screen in the browser. */
  onFullScreen(element: Element | null): void {
    if (!this.state.fullScreen) {
      void mediaPlatform().fullScreen.enterLandscape(element);
      this.setState({ fullScreen: true });
      this.after(OVERLAY_HIDE_MS, () => this.setState({ overlayVisible: false }));
    } else {
      void mediaPlatform().fullScreen.exitLandscape();
      this.after(OVERLAY_HIDE_MS, () => this.setState({ overlayVisible: false }));
      this.after(500, () => this.setState({ fullScreen: false }));
    }
  }

  /** The browser left full screen by itself (Esc, the system back gesture). */
  onFullScreenLeft(): void {
    if (this.state.fullScreen) this.onFullScreen(null);
  }

  /** The replay player changed state: a screen left wider than tall turns back to portrait. */
  private onReplayStateChanged(): void {
    if (this.isDisposed) return;
    const w = globalThis.window;
    if (w && w.innerWidth > w.innerHeight) void mediaPlatform().orientation.lockPortraitUp();
  }

  onCollect(): void {
    this.setState({ loading: true });
    const status = this.state.collected ? '0' : '1';
    void this.settle(LiveCollectionDao.fetchCollection(this.id, status)).then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind !== 'answered') return;
      const model = outcome.record;
      if (model.code === 1) this.setState((s) => ({ collected: !s.collected }));
      if (model.msg) ShowAlert.showCenterMsg(model.msg);
    });
  }

  /** The PPT tab's "下载PDF". */
  onDownload(): void {
    const url = this.state.pptUrl;
    if (url === '') {
      ShowAlert.showCenterMsg('ppt链接为空，不能下载');
      return;
    }
    if (!/^https?:\/\//i.test(url)) {
      log.warn('课件地址不可下载');
      return;
    }
    downloadWithDialog({
      download: this.downloadFile,
      url,
      fileName: coursewareFileName(this.now()),
      setLoading: (loading) => this.setState({ loading }),
      settle: (work) => this.settle(work),
    });
  }
}
