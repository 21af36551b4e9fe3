import { ScreenState } from '../common/screen_state';
import {
  NotificationCenterTimOne,
  NotificationCenterTimOneSend,
  NotificationCenterTimTwo,
  NotificationCenterTimTwoSend,
  type TimMessage,
} from '../common/notification_centers';
import { MessageModel } from '../model/message_model';
import { ASSISTANT_NAME } from './zhibo_play_chat';

// The logic of the two chat tabs of the live room. The first ("同问") keeps the lecturer's lines,
// the second ("互动") every line. Lines come from the room through the event centres; the list
// keeps every line of the lesson and the view draws only those in sight.

export const WELCOME_LINE = new MessageModel({
  other: true,
  faceUrl: '',
  nickName: ASSISTANT_NAME,
  text: '欢迎来到Orvanta直播间： 1、请自行调节手机音量至合适的状态。 2、直播界面显示嘉宾发布的内容，听众 发言可以在讨论区进行沟通',
});

export type ChatTabKind = 'one' | 'two';

export interface ZhiboPlayChatTabData {
  /** Lines in the list (the welcome line included); bumped on every append. */
  count: number;
  /** Bumped whenever the list should scroll to its end. */
  scrollRequest: number;
}

/** After a post: the first tab scrolls 1 s later, the second 300 ms later. */
export const SCROLL_DELAY_MS: Record<ChatTabKind, number> = { one: 1000, two: 300 };
export const FIRST_SCROLL_MS = 1000;
/** Lines that arrive together are drawn together, at most this often. */
export const DRAW_MS = 50;

export class ZhiboPlayChatTabState extends ScreenState<ZhiboPlayChatTabData> {
  readonly messages: MessageModel[] = [WELCOME_LINE];
  /** Beside each message: the localId of the viewer's own line, else undefined. */
  readonly localIds: (number | undefined)[] = [undefined];
  private scrollBatchUntil = 0;
  private drawPending = false;

  constructor(
    readonly kind: ChatTabKind,
    /** The lecturer's chat id, read when a line arrives (the lesson may load after the tab). */
    private readonly teacherPhone: () => string = () => '',
    /** The room's lines so far, read once when the tab starts. */
    private readonly backlog: () => readonly TimMessage[] = () => [],
  ) {
    super({ count: 1, scrollRequest: 0 });
  }

  protected override onStart(): void {
    const redraw = this.guard(() => this.setState({}));
    const onLine = this.guard((line: TimMessage) => this.onLine(line));
    if (this.kind === 'one') {
      NotificationCenterTimOne.instance.addObserver(redraw);
      NotificationCenterTimOneSend.instance.addObserver(onLine);
    } else {
      NotificationCenterTimTwo.instance.addObserver(redraw);
      NotificationCenterTimTwoSend.instance.addObserver(onLine);
    }
    // The lines the room had before this tab was first shown.
    for (const line of this.backlog()) this.keep(line);
    if (this.messages.length > 1) this.setState({ count: this.messages.length });
    this.after(FIRST_SCROLL_MS, () => this.requestScroll());
  }

  /** Keeps a line this tab shows; true when it was kept. */
  private keep(line: TimMessage): boolean {
    if (this.kind !== 'two' && line.phone !== this.teacherPhone()) return false;
    const { other, faceUrl, nickName, text } = line;
    this.messages.push(new MessageModel({ other, faceUrl, nickName, text }));
    this.localIds.push(line.localId);
    return true;
  }

  private onLine(line: TimMessage): void {
    if (this.keep(line)) this.scheduleDraw();
    // Each batch of lines (those drawn together) gets its own scroll, so that a busy room
    // moves the list a few rows at a time instead of in big jumps.
    const now = Date.now();
    if (now < this.scrollBatchUntil) return;
    this.scrollBatchUntil = now + DRAW_MS;
    this.after(SCROLL_DELAY_MS[this.kind], () => this.requestScroll());
  }

  // A busy room sends many lines a second: the list keeps each at once, the view redraws once
  // for all that came in the same moment.
  private scheduleDraw(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    this.after(DRAW_MS, () => {
      this.drawPending = false;
      this.setState({ count: this.messages.length });
    });
  }

  private requestScroll(): void {
    this.setState((s) => ({ scrollRequest: s.scrollRequest + 1 }));
  }
}
