/*
 * Draws the live room from one state object and sends taps, keys and typed text back to that
 * object's methods, so no lesson data is held in the components. The page makes the state object
 * once; the player area picks a replay, the live picture or a cover by lesson status, and the tab
 * pages below get their share of the state as props. The two chat tabs are handed the chat object
 * itself and subscribe to it, so new lines reach them without passing through the page's state.
 * Local state is limited to which tabs have been built.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { RouteViewProps } from '../../navigator/navigator';
import type { MediaView } from '../../platform/media/live_player';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { LoadingViewPage } from '../../widget/loading_view_page';
import { NetImage } from '../../widget/net_image';
import { UnderlineTabBar } from '../../widget/underline_tab_bar';
import { VideoPlayerHost } from '../../widget/video_player_host';
import { TAB_LABELS, LiveRoomPageState, type LiveRoomPageData } from './live_room_page_state';
import { LESSON_FAILED_TEXT, statusText } from './live_lesson';
import { LiveAskTab } from './live_ask_tab';
import { LiveInteractTab } from './live_interact_tab';
import { LiveSalesTab } from './live_sales_tab';
import { LiveFilesTab } from './live_files_tab';
import { LiveReminderButton, useSeenLesson } from '../../widget/live_reminder';
import './live_room_page.css';
import { RETRY_TEXT } from '../../widget/no_data_widget';

/**
 * Covers the player box with the lesson's picture, a dimming layer and a label. Children come
 * after the label: the not-started mask puts its reminder button there, the ended mask passes
 * none.
 */
function Mask({ cover, label, children }: { cover: string; label: string; children?: ReactNode }) {
  return (
    <div className="zb-mask">
      <NetImage src={cover} width="100%" height="100%" />
      <div className="zb-mask-dim" />
      <span className="zb-mask-label">{label}</span>
      {children}
    </div>
  );
}

// The live picture with its tap area and the overlay bar; the same element serves in full screen.
function LiveView({ state, logic }: { state: LiveRoomPageData; logic: LiveRoomPageState }) {
  // Read at the tap on the full screen button, because the ref is null until the element is
  // mounted.
  const box = useRef<HTMLDivElement>(null);
  // Memoized because React calls a ref callback with null and then the element again whenever the
  // function changes. An inline function would take the video away from the logic and hand it back
  // on every render.
  const bindVideo = useCallback((el: HTMLVideoElement | null) => logic.setLiveView(el as MediaView | null), [logic]);
  useEffect(() => {
    // The event fires on entering as well as on leaving, so the check lets through the leaving
    // alone. It also covers a viewer who leaves with the browser's own means, such as the Esc key,
    // without touching the page's button.
    const onChange = () => {
      if (!document.fullscreenElement) logic.onFullScreenLeft();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [logic]);
  // The inline height is left out in full screen because it would win over the height the
  // stylesheet gives. The sound button and the bar are siblings of the tap layer, not its
  // children, so a tap on them does not also count as a player tap.
  return (
    <div
      ref={box}
      className={state.fullScreen ? 'zb-live zb-live-full' : 'zb-live'}
      style={state.fullScreen ? undefined : { height: state.playerHeight }}
    >
      <div className="zb-live-inner">
        <video ref={bindVideo} className="zb-live-video" playsInline aria-label="直播画面" />
        <div className="zb-live-tap" onClick={() => logic.onPlayerTap()} />
        {state.reconnecting && state.status === 1 && (
          <div className="zb-live-reconnecting" role="status">
            正在重连…
          </div>
        )}
        {state.soundBlocked && (
          <button type="button" className="zb-live-sound" onClick={() => logic.onUnmute()}>
            点击开启声音
          </button>
        )}
        {state.overlayVisible && (
          <div className="zb-live-bar">
            <span className="zb-live-dot" />
            <span className="zb-live-label">直播中</span>
            <button
              type="button"
              className="zb-live-full-button"
              aria-label={state.fullScreen ? '退出全屏' : '全屏'}
              onClick={() => logic.onFullScreen(box.current)}
            >
              <img src="images/zhibo_play_full_screen.png" width={20} height={20} alt="" />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function PlayerArea({ state, logic }: { state: LiveRoomPageData; logic: LiveRoomPageState }) {
  // Both conditions are needed: an ended lesson has an empty replayUrl when there is no replay,
  // and also while the mobile data question is still unanswered. In both cases this is null and
  // the end mask shows.
  const replay = state.status === 2 && state.replayUrl !== '' ? logic.replayPlayer : null;
  // The lesson's start is in seconds and the reminder takes milliseconds: 1700000000 becomes
  // 1700000000000. The route's id is text, so '1' becomes 1.
  const lesson = { id: Number(logic.id), title: state.title, startMs: state.startSeconds * 1000 };
  // A hook must run on every render, so an unknown start (0) is passed as null instead of skipping
  // the call.
  useSeenLesson(state.startSeconds > 0 ? { ...lesson, status: state.status } : null);
  // The live view stays mounted under the masks, so its video element is already bound when a poll
  // turns status 0 into 1. The failure panel needs an undefined status: once a lesson has been
  // shown, a failed poll does not cover it.
  return (
    <div className="zb-player" style={{ height: state.playerHeight }}>
      {replay ? (
        <VideoPlayerHost player={replay} height={state.playerHeight} placeholder={state.cover} />
      ) : (
        <LiveView state={state} logic={logic} />
      )}
      {state.status === 0 && (
        <Mask cover={state.cover} label="未开播">
          {state.startSeconds > 0 && <LiveReminderButton lesson={lesson} className="zb-mask-reminder" />}
        </Mask>
      )}
      {state.status === 2 && !replay && <Mask cover={state.cover} label="直播结束" />}
      {state.dataHeld && (state.status === 1 || state.status === 2) && (
        <button type="button" className="zb-live-sound zb-data-held" onClick={() => logic.onPlayHeld()}>
          继续播放
        </button>
      )}
      {state.status === undefined && state.loadFailed && (
        <div className="zb-mask zb-failed" role="alert">
          <span className="zb-failed-text">{LESSON_FAILED_TEXT}</span>
          <button type="button" className="zb-failed-retry" onClick={() => logic.onRetry()}>
            {RETRY_TEXT}
          </button>
        </div>
      )}
    </div>
  );
}

// The live room: the player, the lesson's title and status, four tab pages and the chat input.
export function LiveRoomPage({ args }: RouteViewProps<'live_room_page'>) {
  // StrictMode can run this factory twice and drop one result, so the constructor must not make a
  // player or send a request; that waits for start().
  const [state, logic] = useScreenState(() => new LiveRoomPageState(args.id));
  // Tab pages are built the first time they are shown and kept from then on.
  const [built, setBuilt] = useState<readonly number[]>([0]);
  // Setting state during render makes React render again at once, and the includes test keeps that
  // from looping. The list is in order of first visit: going to tab 3 and then 1 gives [0, 3, 1].
  if (!built.includes(state.tabIndex)) setBuilt([...built, state.tabIndex]);
  // A getter and not a value, because the first tab is built before the lesson's answer brings the
  // lecturer's phone.
  const teacherPhone = useCallback(() => logic.state.teacherPhone, [logic]);
  const resend = useCallback((localId: number) => logic.onResend(localId), [logic]);
  // Sits on the page's root, so clicks from everywhere in the page bubble up to it. A click on an
  // input returns early, or the field would lose its focus as soon as it was tapped.
  const closeKeyboard = (e: MouseEvent) => {
    if (e.target instanceof HTMLInputElement) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };
  // With a Chinese input method, Enter also confirms the word being composed. Without the
  // isComposing test that key press would send a half-typed line.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) logic.onSend();
  };
  // The index must follow the order of TAB_LABELS. This runs for hidden tabs that were built too,
  // so they keep getting fresh props such as the unsent lines.
  const page = (index: number) => {
    switch (index) {
      case 0:
        return (
          <LiveAskTab
            liveId={args.id}
            teacherPhone={teacherPhone}
            chat={logic.chat}
            unsent={state.unsentLines}
            onResend={resend}
            portrait={state.portrait}
            qrCode={state.qrCode}
          />
        );
      // Gets no teacherPhone: this tab shows the whole room's lines, while the first one filters
      // by the lecturer.
      case 1:
        return (
          <LiveInteractTab
            liveId={args.id}
            portrait={state.portrait}
            qrCode={state.qrCode}
            chat={logic.chat}
            unsent={state.unsentLines}
            onResend={resend}
          />
        );
      case 2:
        return <LiveSalesTab sales={state.sales} />;
      default:
        return (
          <LiveFilesTab
            pages={state.pages}
            heading={state.title + ' PPT课件'}
            downloadPdf={state.downloadPdf}
            onDownload={() => logic.onDownload()}
          />
        );
    }
  };
  // Hidden tab pages stay mounted, so a chat tab keeps its lines and goes on listening, and
  // aria-hidden keeps them from screen readers. The input shows state.chatText, so the logic
  // empties the field by clearing that text after a send.
  return (
    <div className="page zb-page" onClick={closeKeyboard}>
      <AppBar title={state.title} showBack />
      <div className="zb-content">
        <PlayerArea state={state} logic={logic} />
        <p className="zb-title">{state.title}</p>
        <div className="zb-status">
          <img src="images/zhibo_play_time.png" width={14} height={14} alt="" />
          <span className="zb-status-text">{statusText(state)}</span>
          {state.teacherName !== '' && <span className="zb-teacher">主讲：{state.teacherName}</span>}
        </div>
        <div className="zb-band" />
        <UnderlineTabBar
          className="zb-tabs"
          labels={TAB_LABELS}
          selected={state.tabIndex}
          onSelect={(i) => logic.selectTab(i)}
        />
        <div className="zb-pages">
          {built.map((i) => (
            <section
              key={i}
              role="tabpanel"
              aria-label={TAB_LABELS[i]}
              aria-hidden={state.tabIndex !== i}
              className={state.tabIndex === i ? 'zb-tab-page' : 'zb-tab-page zb-tab-page-hidden'}
            >
              {page(i)}
            </section>
          ))}
        </div>
        <div className="zb-bottom">
          <button type="button" className="zb-collect tap-area" onClick={() => logic.onCollect()}>
            <img
              src={state.collected ? 'images/zhibo_play_collection_hong.png' : 'images/zhibo_play_collection.png'}
              width={20}
              height={20}
              alt=""
            />
            <span>{state.collected ? '已收藏' : '收藏'}</span>
          </button>
          <input
            className="zb-input"
            type="text"
            enterKeyHint="send"
            placeholder="说点什么吧~"
            aria-label="聊天内容"
            value={state.chatText}
            onChange={(e) => logic.onChatText(e.target.value)}
            onKeyDown={onKey}
          />
          <button type="button" className="zb-send tap-area" onClick={() => logic.onSend()}>
            发送
          </button>
        </div>
        {state.loading && <LoadingViewPage background="white" />}
      </div>
    </div>
  );
}
