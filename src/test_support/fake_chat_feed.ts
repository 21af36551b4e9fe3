import type { ChatLine } from '../features/live/live_chat_lines';
import type { RoomChatFeed } from '../features/live/live_room_chat';
import { Listeners } from '../platform/listeners';

/** A room's chat as a tab hears it: the lines posted so far, and the own lines it keeps by local id. */
export class FakeChatFeed implements RoomChatFeed {
  readonly lines: ChatLine[] = [];
  readonly kept = new Set<number>();
  private readonly listeners = new Listeners<ChatLine>();
  keeps = (localId: number) => this.kept.has(localId);
  onJoined = () => () => {};
  onLine(listener: (l: ChatLine) => void) {
    return this.listeners.add(listener);
  }
  post(l: ChatLine) {
    this.lines.push(l);
    this.listeners.emit(l);
  }
}
