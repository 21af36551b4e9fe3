import { ScreenState } from '../../common/screen_state';
import { MessageModel } from './message_model';
import type { ChatLine } from './live_chat_lines';
import { CHAT_WINDOW, TRIM_STEP, type RoomChatFeed } from './live_room_chat';
import { ASSISTANT_NAME } from './live_chat_lines';

// The logic of the two chat tabs of the live room. The first ("同问") keeps the lecturer's lines,
// the second ("互动") every line. Lines come from the room's chat, which the room hands to the tab
// (the tab's subscriptions end when it closes); the list keeps the newest lines (CHAT_WINDOW),
// and besides them whatever is at or below what the viewer has scrolled back to and the viewer's
// own lines not sent; the view draws only those in sight.
//
// While the viewer is at the end of the list (or near it), the list follows the end as lines
// come. Once the viewer scrolls back to read, new lines leave the view where it is and are
// counted for the pill over the list ("有N条新消息"); a tap on it, the viewer's own line or
// scrolling back down to the end follows the end again.

export const WELCOME_LINE = new MessageModel({
  other: true,
  faceUrl: '',
  nickName: ASSISTANT_NAME,
  text: '欢迎来到Orvanta直播间： 1、请自行调节手机音量至合适的状态。 2、直播界面显示嘉宾发布的内容，听众 发言可以在讨论区进行沟通',
});

export type ChatTabKind = 'ask' | 'interact';

export interface LiveChatTabData {
  /** Lines in the list (the welcome line included); bumped on every append. */
  count: number;
  /** Bumped whenever the list should scroll to its end. */
  scrollRequest: number;
  /** Lines that came since the viewer scrolled back from the end; 0 while the list follows it. */
  newLines: number;
  /** Bumped whenever old lines were left out (`dropped` says which). */
  trims: number;
}

/** Rows kept above the first row the view draws, when old lines are left out. */
export const ROWS_KEPT_ABOVE_VIEW = 20;

/** After a post, while the list follows the end: the first tab scrolls 1 s later, the second 300 ms later. */
export const SCROLL_DELAY_MS: Record<ChatTabKind, number> = { ask: 1000, interact: 300 };
export const FIRST_SCROLL_MS = 1000;
/** Lines that arrive together are drawn together, at most this often. */
export const DRAW_MS = 50;

export class LiveChatTabState extends ScreenState<LiveChatTabData> {
  readonly messages: MessageModel[] = [WELCOME_LINE];
  /** Beside each message: the localId of the viewer's own line, else undefined. */
  readonly localIds: (number | undefined)[] = [undefined];
  /**
   * The rows the last trim left out, by their index before it (row 0 is the share card, row
   * i + 1 is messages[i]), ascending.
   */
  dropped: readonly number[] = [];
  private scrollBatchUntil = 0;
  private drawPending = false;
  /** The first row the view draws; until it says, the end. */
  private firstDrawn = Number.POSITIVE_INFINITY;
  /** Whether the list follows its end (the viewer has not scrolled back from it). */
  private follows = true;
  /** Lines kept since the viewer scrolled back; drawn with the next batch. */
  private unseen = 0;
  /** The viewer's own line came: the next draw takes the list to its end. */
  private toEndOnDraw = false;

  constructor(
    readonly kind: ChatTabKind,
    /** The room's chat: its lines so far, read when the tab starts, then each new one. */
    private readonly chat: RoomChatFeed,
    /** The lecturer's chat id, read when a line arrives (the lesson may load after the tab). */
    private readonly teacherPhone: () => string = () => '',
  ) {
    super({ count: 1, scrollRequest: 0, newLines: 0, trims: 0 });
  }

  /**
   * The view draws rows from `row` on (what is in sight, and a few more), scrolled back from the
   * end; Infinity while it follows the end.
   */
  viewing(row: number): void {
    this.firstDrawn = row;
  }

  /** Whether the list follows its end. */
  get following(): boolean {
    return this.follows;
  }

  /**
   * The view was scrolled (by the viewer or by the list itself): `atEnd` when it is at the end
   * or near it. Back at the end, the list follows again and the count of new lines goes.
   */
  scrolled(atEnd: boolean): void {
    if (atEnd === this.follows) return;
    this.follows = atEnd;
    if (!atEnd) return;
    this.unseen = 0;
    if (this.state.newLines !== 0) this.setState({ newLines: 0 });
  }

  /** A tap on the pill of new lines: to the end, and following it again. */
  toEnd(): void {
    this.follows = true;
    this.unseen = 0;
    this.setState((s) => ({ newLines: 0, scrollRequest: s.scrollRequest + 1 }));
  }

  protected override onStart(): void {
    this.own(this.chat.onJoined(() => this.setState({})));
    this.own(this.chat.onLine((line) => this.onLine(line)));
    // The lines the room had before this tab was first shown.
    for (const line of this.chat.lines) this.keep(line);
    if (this.messages.length > 1) this.setState({ count: this.messages.length });
    this.after(FIRST_SCROLL_MS, () => this.followEnd());
  }

  /** Keeps a line this tab shows; true when it was kept. */
  private keep(line: ChatLine): boolean {
    if (this.kind !== 'interact' && line.phone !== this.teacherPhone()) return false;
    const { other, faceUrl, nickName, text } = line;
    this.messages.push(new MessageModel({ other, faceUrl, nickName, text }));
    this.localIds.push(line.localId);
    return true;
  }

  private onLine(line: ChatLine): void {
    const kept = this.keep(line);
    if (kept) this.scheduleDraw();
    if (kept && line.localId !== undefined) {
      // The viewer's own line: wherever they had scrolled to, the list goes to its end with it.
      this.follows = true;
      this.unseen = 0;
      this.toEndOnDraw = true;
    } else if (!this.follows) {
      // Scrolled back to read: the line waits below, counted, and the view stays put.
      if (kept) this.unseen++;
      return;
    }
    // Each batch of lines (those drawn together) gets its own scroll, so that a busy room
    // moves the list a few rows at a time instead of in big jumps.
    const now = Date.now();
    if (now < this.scrollBatchUntil) return;
    this.scrollBatchUntil = now + DRAW_MS;
    this.after(SCROLL_DELAY_MS[this.kind], () => this.followEnd());
  }

  // A busy room sends many lines a second: the list keeps each at once, the view redraws once
  // for all that came in the same moment.
  private scheduleDraw(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    this.after(DRAW_MS, () => {
      this.drawPending = false;
      const trimmed = this.trim();
      const toEnd = this.toEndOnDraw;
      this.toEndOnDraw = false;
      this.setState((s) => ({
        count: this.messages.length,
        trims: s.trims + (trimmed ? 1 : 0),
        newLines: this.unseen,
        scrollRequest: s.scrollRequest + (toEnd ? 1 : 0),
      }));
    });
  }

  // Past the window (and a step more, so that this comes once every few hundred lines): the
  // oldest lines go, but for the welcome line, the viewer's own lines the room keeps, and every
  // row from a little above the first one drawn down. True when some went.
  private trim(): boolean {
    if (this.messages.length - 1 <= CHAT_WINDOW + TRIM_STEP) return false;
    // Messages before this index may go.
    const limit = Math.min(this.messages.length - CHAT_WINDOW, this.firstDrawn - 1 - ROWS_KEPT_ABOVE_VIEW);
    const dropped: number[] = [];
    let to = 1;
    for (let i = 1; i < this.messages.length; i++) {
      const own = this.localIds[i];
      if (i < limit && !(own !== undefined && this.chat.keeps(own))) {
        dropped.push(i + 1);
        continue;
      }
      this.messages[to] = this.messages[i];
      this.localIds[to] = own;
      to++;
    }
    if (dropped.length === 0) return false;
    this.messages.length = to;
    this.localIds.length = to;
    this.dropped = dropped;
    return true;
  }

  // A scroll due after lines came: only while the list still follows its end (the viewer may
  // have scrolled back since it was due).
  private followEnd(): void {
    if (this.follows) this.setState((s) => ({ scrollRequest: s.scrollRequest + 1 }));
  }
}
