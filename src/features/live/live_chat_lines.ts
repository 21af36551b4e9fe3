import { WebBaseUrl } from '../../common/settings';
import { ASSISTANT_FACE } from '../../common/web_pages';
import { ImElemType, type ImMessage } from '../../platform/messaging/messaging';

// The live room's chat rules apart from the room: what a received message becomes, the lines the
// room makes itself, and how a face is shown.

/** One line of the room's chat, as the chat tabs show it. */
export interface ChatLine {
  other: boolean;
  text: string;
  nickName: string;
  faceUrl: string;
  phone: string;
  /** The viewer's own line: its number in the room, by which a failed send is told and sent again. */
  localId?: number;
}

/** Kinds of the custom messages (their desc). */
export const CHAT_LINE = '1';
export const ENTRY_NOTICE = '2';

/** The live room's assistant, by one name: the welcome line's and every entry notice's. */
export const ASSISTANT_NAME = 'Tavrin直播助手';
export const assistantFace = (): string => WebBaseUrl + ASSISTANT_FACE;

export type Incoming =
  /** Filtered out before the last id moved: another group, not custom, or a repeat. */
  | { kind: 'skipped' }
  /** Passed the filters (the last id moves) but shows nothing. */
  | { kind: 'ignored'; msgId: string }
  | { kind: 'line'; msgId: string; line: ChatLine }
  | { kind: 'entry'; msgId: string; line: ChatLine };

/**
 * Reads one received message for the room of `chatGroup`, whose last handled message id is
 * `lastMsgId`. A chat line needs text, a sender, a nick name and a face; an entry notice of
 * another viewer is shown as the assistant's line and counts one more viewer online.
 */
export function readIncoming(message: ImMessage, chatGroup: string, lastMsgId: string): Incoming {
  if (message.groupID !== chatGroup || message.elemType !== ImElemType.custom || message.msgID === lastMsgId) {
    return { kind: 'skipped' };
  }
  const msgId = message.msgID;
  const elem = message.customElem;
  if (!elem) return { kind: 'ignored', msgId };
  if (elem.desc === CHAT_LINE) {
    const { sender, nickName, faceUrl } = message;
    if (elem.data === '' || sender === undefined || nickName === undefined || faceUrl === undefined) {
      return { kind: 'ignored', msgId };
    }
    return { kind: 'line', msgId, line: { other: true, text: elem.data, nickName, faceUrl, phone: sender } };
  }
  if (elem.desc === ENTRY_NOTICE) {
    return {
      kind: 'entry',
      msgId,
      line: {
        other: true,
        text: elem.data,
        nickName: ASSISTANT_NAME,
        faceUrl: assistantFace(),
        phone: message.sender ?? '',
      },
    };
  }
  return { kind: 'ignored', msgId };
}

/** The entry notice the viewer sends after logging in. */
export function entryNoticeText(wxname: string | undefined, phone: string | undefined): string {
  return '欢迎' + (wxname ? wxname : (phone ?? '')) + '进入直播间';
}

/** Only web addresses are shown as faces; anything else gets the default avatar. */
export function safeFaceUrl(url: string): string {
  return /^https?:\/\/[^\s]+$/i.test(url.trim()) ? url.trim() : '';
}
