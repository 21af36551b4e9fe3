import type { LiveRoomDataModel } from './live_room_data_model';
import type { ImAdvancedMsgListener, ImClient, ImMessage } from '../../platform/messaging/messaging';
import { CHAT_LINE, ENTRY_NOTICE, entryNoticeText, readIncoming, type ChatLine } from './live_chat_lines';
import { Listeners } from '../../platform/listeners';
import { log } from '../../platform/log';

export interface RoomChatHost {
  /** The room has closed: late answers change nothing. */
  closed(): boolean;
  /** Wraps a callback so that it does nothing once the room has closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** The chat is set up (or the lesson has no group): the room draws again. */
  joined(): void;
  /** Another viewer entered the room. */
  entered(): void;
  /** The viewer's own lines that could not be sent (by localId), after every change. */
  unsentChanged(unsent: readonly number[]): void;
}

/** Who the viewer is in their own lines. */
export interface ChatSelf {
  faceUrl: string;
  phone: string;
}

/**
 * How many lines the chat keeps: the newest this many, and the viewer's own lines not sent. A
 * window rather than the whole lesson (a busy room sends 20 lines a second for hours); trimmed
 * in steps, so that the work of trimming comes once every few hundred lines.
 */
export const CHAT_WINDOW = 3000;
export const TRIM_STEP = 500;

/**
 * The newest `size` of `lines`, after the older ones `kept` says to keep, in their order; the
 * same array when there is nothing to leave out.
 */
export function keepWindow<T>(lines: T[], kept: (line: T) => boolean, size = CHAT_WINDOW): T[] {
  const cut = lines.length - size;
  if (cut <= 0) return lines;
  const out: T[] = [];
  for (let i = 0; i < cut; i++) if (kept(lines[i])) out.push(lines[i]);
  for (let i = cut; i < lines.length; i++) out.push(lines[i]);
  return out;
}

/** What a chat tab hears of the room's chat: the lines so far, then each new one. */
export interface RoomChatFeed {
  /** The room's newest lines (CHAT_WINDOW of them, and the viewer's own not sent), in order. */
  readonly lines: readonly ChatLine[];
  /** Whether the viewer's own line `localId` is on its way or could not be sent: kept, whatever its age. */
  keeps(localId: number): boolean;
  /** The chat has its group (its lines may come from now on). */
  onJoined(listener: () => void): () => void;
  /** Each new line, the viewer's own at once, as it is added to `lines`. */
  onLine(listener: (line: ChatLine) => void): () => void;
}

// The live room's chat over the messaging client: the login with the lesson's member, the entry
// notice, the listener on the lesson's group, and the viewer's own lines. The room owns this
// object, hands it to its two chat tabs (each subscribes and unsubscribes when it closes) and
// closes it. The newest lines are kept (CHAT_WINDOW): a tab drawn later (the tabs are built when
// first shown) starts with them.
export class LiveRoomChat implements RoomChatFeed {
  lines: ChatLine[] = [];
  private readonly joinedListeners = new Listeners();
  private readonly lineListeners = new Listeners<ChatLine>();
  private group: string | undefined;
  private ownLines = 0;
  private readonly unsent = new Set<number>();
  /** The viewer's own lines whose send has not settled yet. */
  private readonly sending = new Set<number>();
  private lastMsgId = '';
  private listener: ImAdvancedMsgListener | null = null;

  constructor(
    private readonly im: ImClient,
    private readonly host: RoomChatHost,
  ) {}

  onJoined(listener: () => void): () => void {
    return this.joinedListeners.add(listener);
  }

  onLine(listener: (line: ChatLine) => void): () => void {
    return this.lineListeners.add(listener);
  }

  keeps(localId: number): boolean {
    return this.unsent.has(localId) || this.sending.has(localId);
  }

  /** Logs in, announces the viewer, then listens to the lesson's group and tells the tabs. */
  async join(d: LiveRoomDataModel): Promise<void> {
    const group = d.chat_group;
    this.group = group;
    try {
      const phone = d.member.phone;
      const sign = d.member.sign;
      if (phone === undefined || sign === undefined) throw new Error('member without phone or sign');
      const result = await this.im.login(phone, sign);
      if (this.host.closed()) return;
      if (result.code === 0) {
        if (group !== undefined) void this.sendText(entryNoticeText(d.member.wxname, phone), ENTRY_NOTICE);
      } else {
        log.warn('即时通信登录失败 ' + result.code + ' ' + result.desc);
      }
    } catch (e) {
      log.warn('即时通信登录失败 ' + String(e));
    }
    if (this.host.closed()) return;
    if (group === undefined) {
      this.host.joined();
      return;
    }
    this.joinedListeners.emit();
    this.listener = { onRecvNewMessage: this.host.guard((m) => this.onMessage(group, m)) };
    this.im.addAdvancedMsgListener(this.listener);
    this.host.joined();
  }

  /**
   * The viewer's own line: shown in both tabs at once, then sent. A line that cannot be sent
   * (no connection, the room without its group yet) is marked as not sent; `resend` tries again.
   */
  send(text: string, self: ChatSelf): void {
    const localId = ++this.ownLines;
    this.postLine({ other: false, text, nickName: '我', faceUrl: self.faceUrl, phone: self.phone, localId });
    void this.sendOwn(localId, text);
  }

  /** Sends one of the viewer's lines again (a tap on its "not sent" mark). */
  resend(localId: number): void {
    const line = this.lines.find((l) => l.localId === localId);
    if (!line || !this.unsent.has(localId)) return;
    this.unsent.delete(localId);
    this.host.unsentChanged([...this.unsent]);
    void this.sendOwn(localId, line.text);
  }

  private async sendOwn(localId: number, text: string): Promise<void> {
    this.sending.add(localId);
    const sent = await this.sendText(text, CHAT_LINE);
    this.sending.delete(localId);
    if (sent || this.host.closed()) return;
    this.unsent.add(localId);
    this.host.unsentChanged([...this.unsent]);
  }

  close(): void {
    if (this.listener) this.im.removeAdvancedMsgListener(this.listener);
    this.listener = null;
    this.joinedListeners.clear();
    this.lineListeners.clear();
  }

  private onMessage(group: string, message: ImMessage): void {
    const r = readIncoming(message, group, this.lastMsgId);
    if (r.kind === 'skipped') return;
    this.lastMsgId = r.msgId;
    if (r.kind === 'ignored') return;
    this.postLine(r.line);
    if (r.kind === 'entry') this.host.entered();
  }

  private postLine(line: ChatLine): void {
    this.lines.push(line);
    // An own line on its way or not sent stays, for its resend.
    if (this.lines.length > CHAT_WINDOW + TRIM_STEP)
      this.lines = keepWindow(this.lines, (l) => l.localId !== undefined && this.keeps(l.localId));
    this.lineListeners.emit(line);
  }

  /** True when the relay took the message. */
  private async sendText(text: string, kind: string): Promise<boolean> {
    const group = this.group;
    if (group === undefined) return false;
    const created = this.im.createCustomMessage(text, kind, '');
    if (created.code !== 0) return false;
    try {
      const result = await this.im.sendMessage(created.id, group, '');
      if (result.code === 0) return true;
      log.warn('消息发送失败 ' + result.code);
    } catch (e) {
      log.warn('消息发送失败 ' + String(e));
    }
    return false;
  }
}
