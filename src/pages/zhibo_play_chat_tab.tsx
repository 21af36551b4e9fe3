/*
 * Draws one chat tab of the live room as a virtual list, with the share card in row 0 and the
 * messages below it. ZhiboPlayChatTabState appends lines to its messages array and then publishes
 * two numbers: a new count renders more rows, and a new scrollRequest moves the list to its end.
 * The share button takes a separate path, building the lesson's address and handing it to the
 * platform's share service.
 */
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { WebBaseUrl } from '../common/settings';
import { ShowAlert } from '../common/show_alert';
import { platform } from '../platform';
import type { MessageModel } from '../model/message_model';
import { NetImage } from '../widget/net_image';
import { useScreenState } from '../widget/use_screen_state';
import { ZhiboPlayChatTabState, type ChatTabKind } from './zhibo_play_chat_tab_state';
import { safeFaceUrl } from './zhibo_play_chat';

export interface ChatTabProps {
  liveId: string;
  portrait: string;
  qrCode: string;
  teacherPhone?: () => string;
}

/** The lesson's page on the web site, as it is shared. */
export function zhiboShareUrl(liveId: string): string {
  // Encoding keeps the id a single parameter: "a&b" goes out as "a%26b" instead of starting a
  // second one.
  return WebBaseUrl + '/course/index.php?c=wap&a=zhibodemo&id=' + encodeURIComponent(liveId);
}

function shareLesson(liveId: string): void {
  const url = zhiboShareUrl(liveId);
  void platform()
    .social.sharePage({ url, title: '', description: url })
    .then((outcome) => {
      // Only a copied link needs a message here; the other outcomes end without one.
      if (outcome === 'copied') ShowAlert.showCenterMsg('链接已复制');
    });
}

function ShareCard({ liveId, portrait, qrCode }: ChatTabProps) {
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

function Avatar({ url }: { url: string }) {
  // An empty result selects the bundled picture, so NetImage is not given an empty address.
  const face = safeFaceUrl(url);
  return face === '' ? (
    <img className="zb-chat-avatar" src="images/tavrin_logo.png" width={37} height={37} alt="" />
  ) : (
    <NetImage src={face} width={37} height={37} radius={18.5} className="zb-chat-avatar" />
  );
}

function ChatLine({ line }: { line: MessageModel }) {
  return (
    <div className={line.other ? 'zb-chat-line' : 'zb-chat-line zb-chat-mine'} data-chat-line="">
      <Avatar url={line.faceUrl} />
      <div className="zb-chat-body">
        <span className="zb-chat-name">{line.nickName}</span>
        <span className="zb-chat-bubble">{line.message}</span>
      </div>
    </div>
  );
}

// A chat tab: the share card, then every line of the lesson, of which only those in sight (and
// a few around them) are in the page.
export function ZhiboPlayChatTab({ kind, ...props }: ChatTabProps & { kind: ChatTabKind }) {
  const [state, logic] = useScreenState(() => new ZhiboPlayChatTabState(kind, props.teacherPhone));
  const scroller = useRef<HTMLDivElement>(null);
  // One row more than the messages, for the card: a fresh tab has count 1 and so 2 rows, the card
  // at index 0 and messages[0] at index 1. The state pushes a message before it publishes the
  // count, so index - 1 stays inside the array.
  const count = state.count + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, 330 for the card and 64 for a line, giving a fresh tab a height of
    // 394 until measureElement reports the real sizes.
    estimateSize: (i) => (i === 0 ? 330 : 64),
    overscan: 4,
  });
  // Only a new scroll request scrolls; new lines alone do not.
  const lastIndex = useRef(count - 1);
  // Refreshed on each render so that the effect below finds the newest last row without depending
  // on count, which would make it scroll for every new line.
  lastIndex.current = count - 1;
  useEffect(() => {
    // The counter starts at 0, so mounting alone does not scroll; the state's first timer raises
    // it to 1.
    if (state.scrollRequest > 0) virtualizer.scrollToIndex(lastIndex.current, { align: 'end' });
  }, [state.scrollRequest, virtualizer]);
  const items = virtualizer.getVirtualItems();
  return (
    <div className="zb-chat-scroll" ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? <ShareCard {...props} /> : <ChatLine line={logic.messages[item.index - 1]} />}
          </div>
        ))}
      </div>
    </div>
  );
}
