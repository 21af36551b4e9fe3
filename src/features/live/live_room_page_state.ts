import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { TextAndScreen } from '../../common/text_and_screen';
import { LiveCollectionDao } from './live_collection_dao';
import type { FileDownloadDao } from '../../dao/file_download_dao';
import type { LiveRoomModel } from './live_room_model';
import type { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { platform } from '../../platform';
import { mediaPlatform } from '../../platform/media';
import type { LivePlayer, MediaView } from '../../platform/media/live_player';
import type { VideoPlayer } from '../../platform/media/video_player';
import { LiveRoomChat } from './live_room_chat';
import { lessonFields, polledLesson, replayAddressOf, unusableLesson, type LessonFields } from './live_lesson';
import { LessonPoll } from './live_lesson_poll';
import { LiveRoomPlayers } from './live_room_players';
import { CoursewareDownload } from './live_courseware';
import { dataUse } from '../../common/data_use';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { log } from '../../platform/log';

// The live room: one lesson played live while it is on the air or as its replay after it ended.
// Its parts are their own objects, owned by the room: the lesson's load and 5-second status poll
// (live_lesson_poll.ts, the answers read by live_lesson.ts), the two players
// (live_room_players.ts), the courseware download (live_courseware.ts) and the chat over the
// messaging client (live_room_chat.ts), handed to the chat tabs, which subscribe to it. The room
// keeps what is drawn: the lesson's fields, the player area (overlay, full screen), the tabs, the
// collect button and the chat input. The constructor only keeps its arguments and makes its
// parts, which do nothing until the room starts (StrictMode makes a second room and throws it
// away unstarted, and that one must leave nothing behind).

export const TAB_SELECT_MS = 1000;
export const OVERLAY_HIDE_MS = 3000;

export const TAB_LABELS = ['同问', '互动', '课程', 'PPT'] as const;

export interface LiveRoomPageData extends LessonFields {
  loading: boolean;
  /**
   * No answer has filled the room yet and the last load failed (no connection, the service
   * down, a refusal, an answer the room cannot use): the room says so and offers a retry.
   */
  loadFailed: boolean;
  /** The address the replay player is made for ("" until an ended lesson has one). */
  replayUrl: string;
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
  /** Play over mobile data was answered 取消: the player area offers 继续播放. */
  dataHeld: boolean;
}

export interface LiveRoomDeps {
  downloadFile?: typeof FileDownloadDao.downloadFile;
  now?: () => Date;
  screenWidth?: () => number;
  hideKeyboard?: () => void;
  /** Where the question before play over mobile data shows. */
  nav?: AppNavigator;
}

const blurInput = () => {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
};

export class LiveRoomPageState extends ScreenState<LiveRoomPageData> {
  /** The room's chat, handed to the chat tabs; it logs in once the lesson has loaded. */
  readonly chat: LiveRoomChat;
  private readonly players: LiveRoomPlayers;
  private readonly lessons: LessonPoll;
  private readonly courseware: CoursewareDownload;
  private readonly screenWidth: () => number;
  private readonly hideKeyboard: () => void;
  private loginModel: PhoneLoginDataModel | undefined;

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
      dataHeld: false,
    });
    this.chat = new LiveRoomChat(platform().im, {
      closed: () => this.isDisposed,
      guard: (fn) => this.guard(fn),
      joined: () => this.setState({}),
      entered: () => this.setState((s) => ({ onlineCount: s.onlineCount + 1 })),
      unsentChanged: (unsent) => this.setState({ unsentLines: unsent }),
    });
    this.players = new LiveRoomPlayers({
      closed: () => this.isDisposed,
      soundBlocked: () => this.setState({ soundBlocked: true }),
      reconnecting: (on) => this.setState({ reconnecting: on }),
      held: (on) => this.setState({ dataHeld: on }),
      permitPlay: () => dataUse().permitPlay(deps.nav ?? appNavigator),
    });
    this.lessons = new LessonPoll(id, {
      settle: (work) => this.settle(work),
      loading: () => this.setState({ loading: true }),
      first: (model) => this.onLesson(model),
      firstFailed: (spinner) => this.setState(spinner ? { loading: false, loadFailed: true } : { loadFailed: true }),
      polled: (model) => this.onPoll(model),
    });
    this.courseware = new CoursewareDownload(deps.downloadFile, deps.now);
    this.screenWidth = deps.screenWidth ?? TextAndScreen.getScreenWidth;
    this.hideKeyboard = deps.hideKeyboard ?? blurInput;
  }

  /** The live player, from the start of the room. */
  get livePlayer(): LivePlayer | null {
    return this.players.live;
  }

  /** The replay player, from the start of the room: first one for no address, replaced by one for the replay. */
  get replayPlayer(): VideoPlayer | null {
    return this.players.replay;
  }

  protected override onStart(): void {
    this.players.start(this.state.cover);
    this.loginModel = CommonUtils.getLoginModel();
    const width = this.screenWidth();
    this.setState({ playerHeight: width > 0 ? (width * 212) / 375 : 212 });
    this.after(TAB_SELECT_MS, () => this.selectTab(1));
    this.lessons.start();
    this.after(OVERLAY_HIDE_MS, () => this.setState({ overlayVisible: false }));
  }

  protected override onDispose(): void {
    this.lessons.stop();
    this.players.release();
    this.chat.close();
    if (this.state.fullScreen) void mediaPlatform().fullScreen.exitLandscape();
  }

  /** The view's video element for the live picture (null when it goes). */
  setLiveView(view: MediaView | null): void {
    if (!this.isDisposed) this.players.setView(view);
  }

  /** "点击重试" over a room that could not be loaded; the polls go on trying by themselves too. */
  onRetry(): void {
    this.lessons.retry();
  }

  /** A first load's answer: true when it filled the room. */
  private onLesson(model: LiveRoomModel): boolean {
    this.setState({ loading: false });
    if (model.code !== 1) {
      this.setState({ loadFailed: true });
      return false;
    }
    const d = model.data;
    const missing = unusableLesson(d);
    if (missing !== null) {
      log.warn('直播详情缺少 ' + missing);
      this.setState({ loadFailed: true });
      return false;
    }
    this.players.addresses(d.url, replayAddressOf(d));
    this.setState({ ...lessonFields(d), loadFailed: false });
    if (d.status === 1) this.players.playLive();
    if (d.status === 2) this.showReplay();
    void this.chat.join(d);
    return true;
  }

  // The lesson as it is now: a lesson that went live brings its address and counts, one that
  // ended its replay address and viewer count. Only what the answer holds in a usable form is
  // taken; the rest stays as it was. An ended lesson is polled no more.
  private onPoll(model: LiveRoomModel): void {
    const now = model.code === 1 ? polledLesson(model.data) : null;
    if (!now) return;
    const { status, liveUrl, replayUrl, ...counts } = now;
    this.setState({ status, ...counts });
    this.players.addresses(liveUrl, replayUrl);
    if (status === 2) {
      this.players.stopLive();
      this.lessons.stop();
      this.showReplay();
    } else if (status === 1) {
      this.players.playLive();
    }
  }

  private showReplay(): void {
    this.players.showReplay(this.state.cover, (url) => this.setState({ replayUrl: url }));
  }

  /** 继续播放 after the question on mobile data was answered 取消: asks again. */
  onPlayHeld(): void {
    this.players.askAgain();
    if (this.state.status === 1) this.players.playLive();
    else if (this.state.status === 2) this.showReplay();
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
    this.players.unmute();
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

  onCollect(): void {
    this.setState({ loading: true });
    void this.settle(LiveCollectionDao.fetchCollection(this.id, this.state.collected ? '0' : '1')).then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind !== 'answered') return;
      const model = outcome.record;
      if (model.code === 1) this.setState((s) => ({ collected: !s.collected }));
      if (model.msg) ShowAlert.showCenterMsg(model.msg);
    });
  }

  /** The PPT tab's "下载PDF". */
  onDownload(): void {
    this.courseware.download(this.state.pptUrl, {
      setLoading: (loading) => this.setState({ loading }),
      settle: (work) => this.settle(work),
    });
  }
}
