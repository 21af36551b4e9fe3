import { memo, useEffect, useRef } from 'react';
import { WebBaseUrl } from '../../common/settings';
import { liveLessonPage } from '../../common/web_pages';
import { ShowAlert } from '../../common/show_alert';
import { platform } from '../../platform';
import type { MessageModel } from './message_model';
import { NetImage } from '../../widget/net_image';
import { useAppendRows } from '../../widget/append_rows';
import { useScreenState } from '../../widget/use_screen_state';
import { LiveChatTabState, type ChatTabKind } from './live_chat_tab_state';
import { safeFaceUrl } from './live_chat_lines';
import type { RoomChatFeed } from './live_room_chat';

const LOGO = 'images/tavrin_logo.png';

export interface ChatTabProps {
  liveId: string;
  portrait: string;
  qrCode: string;
  teacherPhone?: () => string;
  /** The room's chat, handed down by the room (a tab drawn later starts with its lines so far). */
  chat: RoomChatFeed;
  /** The viewer's own lines that could not be sent, by localId. */
  unsent?: readonly number[];
  /** Sends one of them again. */
  onResend?: (localId: number) => void;
}

/** The lesson's page on the web site, as it is shared. */
export function zhiboShareUrl(liveId: string): string {
  return WebBaseUrl + liveLessonPage(liveId);
}

function shareLesson(liveId: string): void {
  const url = zhiboShareUrl(liveId);
  void platform()
    .social.sharePage({ url, title: '', description: url })
    .then((outcome) => {
      if (outcome === 'copied') ShowAlert.showCenterMsg('链接已复制');
    });
}

function ShareCard({ liveId, portrait, qrCode }: Pick<ChatTabProps, 'liveId' | 'portrait' | 'qrCode'>) {
  return (
    <div className="zb-share-card">
      <div className="zb-share-head">
        <img src="images/zhibo_play_sub_one_cap.png" width={18} height={18} alt="" />
        <span>Orvanta特鉴名师</span>
      </div>
      <div className="zb-share-divider" />
      <NetImage src={portrait} width={56.5} height={56.5} radius={28.25} className="zb-share-portrait" />
      <p className="zb-share-text">好的课程需要您的分享</p>
      <NetImage src={qrCode} width={97} height={97.5} fit="contain" className="zb-share-qr" />
      <button type="button" className="zb-share-button" onClick={() => shareLesson(liveId)}>
        点击分享微信好友
      </button>
    </div>
  );
}

// One element per face: a picture that fails to load gives way to the app's logo.
function Avatar({ url }: { url: string }) {
  const face = safeFaceUrl(url);
  return (
    <img
      className="zb-chat-avatar"
      src={face === '' ? LOGO : face}
      width={37}
      height={37}
      alt=""
      onError={(e) => {
        if (!e.currentTarget.src.endsWith(LOGO)) e.currentTarget.src = LOGO;
      }}
    />
  );
}

// Lines never change once shown: a redraw of the list leaves the drawn ones alone.
// An own line that could not be sent carries its mark, a tap on which sends it again.
const ChatLine = memo(function ChatLine({ line, onResend }: { line: MessageModel; onResend?: () => void }) {
  return (
    <div className={line.isOther ? 'zb-chat-line' : 'zb-chat-line zb-chat-mine'} data-chat-line="">
      <Avatar url={line.faceUrl} />
      <div className="zb-chat-body">
        <span className="zb-chat-name">{line.nickName}</span>
        <span className="zb-chat-bubble">{line.text}</span>
        {onResend && (
          <button type="button" className="zb-chat-unsent" onClick={onResend}>
            未发送，点击重发
          </button>
        )}
      </div>
    </div>
  );
});

const MemoShareCard = memo(ShareCard);

// The same function for the same line while it stays unsent, so that the memo of the other lines holds.
const resenders = new WeakMap<(id: number) => void, Map<number, () => void>>();
function resendOf(
  localId: number | undefined,
  unsent: readonly number[] | undefined,
  onResend: ((id: number) => void) | undefined,
): (() => void) | undefined {
  if (localId === undefined || !onResend || !unsent?.includes(localId)) return undefined;
  let byId = resenders.get(onResend);
  if (!byId) resenders.set(onResend, (byId = new Map()));
  let fn = byId.get(localId);
  if (!fn) byId.set(localId, (fn = () => onResend(localId)));
  return fn;
}

/** Before a row is drawn: the share card's height, a one-line chat line's. */
const estimateRow = (i: number): number => (i === 0 ? 330 : 64);

// A chat tab: the share card, then the lesson's lines (the newest few thousand, and whatever the
// viewer has scrolled back to), of which only those in sight (and a few around them) are in the page.
export function LiveChatTab({ kind, chat, unsent, onResend, ...props }: ChatTabProps & { kind: ChatTabKind }) {
  const [state, logic] = useScreenState(() => new LiveChatTabState(kind, chat, props.teacherPhone));
  const scroller = useRef<HTMLDivElement>(null);
  const count = state.count + 1;
  // Lines are only ever appended: the tops of the lines drawn stay as they are (see append_rows).
  const { rows, total, atEnd, measure } = useAppendRows(
    scroller,
    count,
    estimateRow,
    2,
    { generation: state.trims, dropped: logic.dropped },
    (end) => logic.scrolled(end),
  );
  // Scrolled back, old lines are left out only above what the view draws; following the end
  // (or never shown), down to the window.
  const kept = atEnd || rows.length === 0 ? Number.POSITIVE_INFINITY : rows[0].index;
  useEffect(() => logic.viewing(kept), [logic, kept]);
  // Only a new scroll request scrolls; new lines alone do not. Rows measured after the jump
  // keep the end in place (a row above the view that grows moves the view with it).
  useEffect(() => {
    const el = scroller.current;
    if (state.scrollRequest === 0 || !el) return;
    // In the next frame, whose layout the scroll then shares; not if the viewer has scrolled
    // back from the end in between.
    const frame = requestAnimationFrame(() => {
      if (logic.following) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [logic, state.scrollRequest]);
  return (
    <>
      <div className="zb-chat-scroll" ref={scroller}>
        {/* The spacer gives the scroll height; the rows hang from a box whose size never changes,
          so a longer list does not lay out the rows already drawn. */}
        <div style={{ height: total }} />
        <div className="zb-chat-rows">
          {rows.map((item) => (
            <div
              key={item.index}
              data-index={item.index}
              ref={measure}
              className="zb-chat-row"
              style={{ transform: `translateY(${item.top}px)` }}
            >
              {item.index === 0 ? (
                <MemoShareCard {...props} />
              ) : (
                <ChatLine
                  line={logic.messages[item.index - 1]}
                  onResend={resendOf(logic.localIds[item.index - 1], unsent, onResend)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      {state.newLines > 0 && (
        <button type="button" className="zb-chat-new-lines" onClick={() => logic.toEnd()}>
          {`有${state.newLines}条新消息`}
        </button>
      )}
    </>
  );
}
