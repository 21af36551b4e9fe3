/*
 * Drives the room's state object without drawing anything: a fake service answers the lesson
 * requests, fake players and a fake messaging client record what they are told, and fake timers
 * move the clock. A test usually sets `answer`, opens the room, advances by 0 ms so that the
 * pending promises settle, then advances by whole poll periods of 5 s. Changing `answer` between
 * two advances is how a lesson changes on the server. The expectations combine the room's state,
 * the recorded calls and the number of requests sent. Tests end by disposing the room, which stops
 * its polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ok, refused, reply, type SentRequest } from '../../test_support/fake_service';
import { CommonUtils } from '../../common/common_utils';
import { toastStore } from '../../common/show_alert';
import type { ChatLine } from './live_chat_lines';
import { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { appNavigator } from '../../navigator/navigator';
import { LiveRoomPageState } from './live_room_page_state';
import { statusText } from './live_lesson';
import { LiveChatTabState } from './live_chat_tab_state';
import type { FakeLivePlayer, FakeFullScreen } from '../../test_support/fake_media';
import { chatMessage, type FakeImClient } from '../../test_support/fake_messaging';
import { DOWNLOAD_FAILED, type DownloadOutcome } from '../../dao/file_download_dao';

const STREAM = 'https://api.test/media/live/live.m3u8';
/**
 * Messages built without a groupID are expected to arrive, so the fake's default group has to be
 * this one.
 */
const GROUP = 'orvanta_live_1';
/**
 * Used both as the lesson's teacher_phone and as the sender of messages, which is how the first
 * tab knows the lecturer's lines.
 */
const TEACHER = '13900000001';

type Lesson = Record<string, unknown>;

/**
 * A live lesson that the room accepts as it stands. `over` is spread last and replaces whole
 * top-level keys: an overriding `member` loses the uid and every other key it does not repeat. The
 * files mix type 2 with a type 1 between them, so a test can see both the filter and the kept
 * order.
 */
function lesson(over: Lesson = {}): Lesson {
  return {
    sales: [{ id: 1, title: '全程班', intro: '精讲', pic: 'https://api.test/p.jpg', price: '1980.00' }],
    files: [
      { url: 'https://api.test/ppt1.jpg', type: 2 },
      { url: 'https://api.test/other.pdf', type: 1 },
      { url: 'https://api.test/ppt2.jpg', type: 2 },
    ],
    title: '工程经济',
    teacher_phone: TEACHER,
    teacher_name: '王建国',
    pic: 'https://api.test/cover.jpg',
    app_pic: 'https://api.test/face.png',
    download_pdf: 1,
    url: STREAM,
    lu_url: '',
    chat_group: GROUP,
    ppt: 'https://api.test/media/pdf/courseware.pdf',
    look_count: '1268',
    online_count: '37',
    qr_code: 'https://api.test/qr.png',
    time: '7月5日 08:00 开播',
    status: 1,
    collection: null,
    member: { uid: 7, sign: 'sig-7', wxname: '小王', phone: '13800000007', headimgurl: '' },
    ...over,
  };
}

describe('live room', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  let answer: Lesson;
  // The held lesson requests, oldest first. Calling one with a lesson answers it; calling it with
  // null answers with status 500.
  let infoReplies: ((body: Lesson | null) => void)[];
  // Looked at when a request arrives, so it must be set before the request it should hold, for the
  // first one before the clock moves after open().
  let manualInfo: boolean;
  let collectAnswer: Lesson;
  // Set by open() and openWith(); in a test that does neither it still refers to an earlier test's
  // player.
  let player: FakeLivePlayer;
  let im: FakeImClient;
  let fullScreen: FakeFullScreen;

  // Counts the opening request and the polls together, so one poll after opening makes 2.
  const infoRequests = (): SentRequest[] => fakes.service.sentTo('/api_v5/live/info');
  // The toast store is shared by the whole module and can still hold toasts of earlier tests.
  // Their ids are noted before each test and left out of centerToasts.
  let oldToasts = new Set<number>();
  const centerToasts = () =>
    toastStore
      .getSnapshot()
      .filter((t) => t.position === 'center' && !oldToasts.has(t.id))
      .map((t) => t.text);

  // Fake timers come first, so that timers started during the setup or by the room run on the fake
  // clock. The token and the login are saved before any room is made, since the room takes the
  // viewer's own name card from them.
  beforeEach(async () => {
    vi.useFakeTimers();
    oldToasts = new Set(toastStore.getSnapshot().map((t) => t.id));
    fakes = installFakePlatform();
    await fakes.wrapper.open();
    await CommonUtils.saveData('tok');
    // The face and phone of the viewer's own chat lines come from this saved login. The lesson's
    // member has an empty headimgurl, so a line showing me.png proves which source was used.
    await CommonUtils.saveLoginModel(
      new PhoneLoginDataModel({ uid: 7, phone: '13800000007', headimgurl: 'https://api.test/me.png', wxname: '小王' }),
    );
    answer = lesson();
    infoReplies = [];
    manualInfo = false;
    collectAnswer = { code: 1, msg: '收藏成功' };
    // The handlers are functions that read `answer` and `collectAnswer` at the time of the
    // request, so assigning a new value affects the next poll without registering again.
    fakes.service
      .on('/api_v5/live/info', () =>
        manualInfo
          ? new Promise((resolve) => infoReplies.push((body) => resolve(body ? ok(body) : reply('', { status: 500 }))))
          : ok(answer),
      )
      .on('/api_v5/live/collection', () => collectAnswer);
    im = fakes.im;
    fullScreen = fakes.fullScreen;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Starts the room by hand, as nothing is mounted here. The player can be fetched only after
  // start(), because the constructor makes none. The lesson's answer is handled once the clock is
  // advanced, which leaves a test time to add listeners between open() and the first advance.
  function open() {
    const room = new LiveRoomPageState('1', {
      screenWidth: () => 375 * 2,
      hideKeyboard: () => {},
    });
    room.start();
    player = fakes.livePlayers.last!;
    return room;
  }

  // Checked twice: construction alone must have no effect, and dispose() must cope with a room
  // that never started. The empty `calls` shows that the messaging client was not touched either,
  // not even to remove a listener.
  it('a room made and never started (the second one StrictMode makes) makes no player, asks nothing and leaves nothing', async () => {
    const room = new LiveRoomPageState('1');
    await vi.advanceTimersByTimeAsync(0);
    expect([fakes.videoPlayers.created.length, fakes.livePlayers.created.length, infoRequests().length]).toEqual([
      0, 0, 0,
    ]);
    room.dispose();
    expect([fakes.videoPlayers.created.length, fakes.livePlayers.created.length, fakes.im.calls]).toEqual([0, 0, []]);
  });

  // The clock runs 0, 999, 1000, 2999, 3000 and 5000 ms. Stopping 1 ms before each change and then
  // stepping over it pins the exact moment, which one long advance would not do.
  it('opens in order: loading, tab 1 after 1 s, the bar hidden after 3 s, a poll every 5 s', async () => {
    manualInfo = true;
    const room = open();
    expect(room.state).toMatchObject({ loading: true, tabIndex: 0, overlayVisible: true, playerHeight: 424 });
    await vi.advanceTimersByTimeAsync(0);
    expect(infoRequests().map((r) => r.fields)).toEqual([[['id', '1']]]);
    infoReplies.shift()?.(answer);
    await vi.advanceTimersByTimeAsync(999);
    expect(room.state).toMatchObject({ loading: false, tabIndex: 0, status: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(room.state.tabIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(room.state.overlayVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.state.overlayVisible).toBe(false);
    room.onPlayerTap();
    expect(room.state.overlayVisible).toBe(true);
    // Brings the clock to 5000 ms, the first poll. With the opening request that makes 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(infoRequests()).toHaveLength(2);
    room.dispose();
  });

  // Refusing must be remembered: the polls keep finding a live lesson that is not playing, the
  // same condition that restarts a dropped picture, and without the held mark each would ask
  // again.
  it('on mobile data asks before the stream plays; 取消 plays nothing and the polls ask no more, 继续播放 asks again', async () => {
    fakes.connectionType.set('cellular');
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.top.kind).toBe('dialog');
    expect(appNavigator.top.args).toMatchObject({ content: '当前为非Wi-Fi网络，继续播放将消耗流量' });
    // Nothing may start while the question is open, since the stream would already use data.
    expect(player.started).toEqual([]);
    appNavigator.pop('cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.dataHeld).toBe(true);
    // Three live polls later: still nothing plays, nothing asks.
    await vi.advanceTimersByTimeAsync(15000);
    expect([player.started, appNavigator.top.kind]).toEqual([[], 'page']);
    // The button on the player is the way back after a refusal. It asks again instead of playing
    // at once, and the held mark goes when the viewer agrees.
    room.onPlayHeld();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.top.kind).toBe('dialog');
    appNavigator.pop('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect([player.started, room.state.dataHeld]).toEqual([[STREAM], false]);
    room.dispose();
  });

  // The consent belongs to the run and not to one room: the second room opens after the first was
  // disposed and offers the replay with no dialog. The test before this one also ends with
  // consent, so the setup has to begin without it.
  it('on mobile data asks before a replay is offered, once 继续播放 was chosen in this run no more', async () => {
    fakes.connectionType.set('cellular');
    answer = lesson({ status: 2, lu_url: 'https://api.test/media/replay.mp4' });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.top.kind).toBe('dialog');
    // While the dialog is open the address stays empty, and the page shows the end mask instead of
    // a player.
    expect(room.state.replayUrl).toBe('');
    appNavigator.pop('ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.replayUrl).toBe('https://api.test/media/replay.mp4');
    expect(fakes.videoPlayers.last?.options.url).toBe('https://api.test/media/replay.mp4');
    room.dispose();
    const again = open();
    await vi.advanceTimersByTimeAsync(0);
    expect([appNavigator.top.kind, again.state.replayUrl]).toEqual(['page', 'https://api.test/media/replay.mp4']);
    again.dispose();
  });

  // Live polls must not call start again on a picture that is playing, or the viewer would see it
  // cut every 5 s. Whether it is playing decides, not whether it was started once, so a dropped
  // picture does come back.
  it('a lesson that goes live by poll starts play once; later live polls do not cut the picture', async () => {
    answer = lesson({ status: 0 });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.status).toBe(0);
    expect(statusText(room.state)).toBe('7月5日 08:00 开播');
    expect(player.started).toEqual([]);
    answer = lesson({ status: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.state.status).toBe(1);
    expect(player.started).toEqual([STREAM]);
    await vi.advanceTimersByTimeAsync(15000);
    // One request at opening, the poll that went live at 5 s, and three more at 10, 15 and 20 s.
    expect(infoRequests()).toHaveLength(5);
    expect(player.started).toEqual([STREAM]);
    // the picture dropped: the next live poll starts it again
    player.stopPlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.started).toEqual([STREAM, STREAM]);
    room.dispose();
  });

  // The columns are the case's name, the lesson's lu_url, the expected replay address and the
  // status text. The first two rows go together: an address with Chinese and a space is
  // percent-encoded, and one already encoded stays as it is, with no %E8 turned into %25E8.
  it.each([
    [
      'with a replay',
      'https://api.test/v/%E8%AF%BE%20a.m3u8',
      'https://api.test/v/%E8%AF%BE%20a.m3u8',
      '直播结束 | 1268人已观看',
    ],
    [
      'with a replay address in Chinese',
      'https://api.test/v/课 a.m3u8',
      'https://api.test/v/%E8%AF%BE%20a.m3u8',
      '直播结束 | 1268人已观看',
    ],
    ['without a replay', '', '', '直播结束 | 1268人已观看'],
  ])('an ended lesson %s: replay or the end mask, and the first poll ends polling', async (_n, luUrl, replay, text) => {
    answer = lesson({ status: 2, lu_url: luUrl });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.replayUrl).toBe(replay);
    expect(statusText(room.state)).toBe(text);
    expect(player.started).toEqual([]);
    const videos = fakes.videoPlayers.created;
    if (replay) {
      // The room begins with a video player that has an empty address. A replay gets a new player
      // and the first is released; without a replay the first one is all there is.
      expect(videos.map((v) => v.options.url)).toEqual(['', replay]);
      expect(videos[0].released).toBe(true);
      expect(videos[1].options).toMatchObject({ autoplay: false, looping: true, showControls: true, startAt: 0 });
    } else {
      expect(videos.map((v) => v.options.url)).toEqual(['']);
    }
    // In 30 s six polls would fit. Just the one at 5 s is sent, finds the lesson ended and stops
    // the timer, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(30000);
    expect(infoRequests()).toHaveLength(2);
    room.dispose();
    expect(fakes.videoPlayers.last?.released).toBe(true);
  });

  // The answer that ends the lesson also has to bring its replay address and viewer count into the
  // state. Polling stops with it, so there is no later answer that could fill them in.
  it('a live lesson that ends by poll stops play and polling, and shows the replay and count the poll brought', async () => {
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.started).toEqual([STREAM]);
    answer = lesson({ status: 2, lu_url: 'https://api.test/v/later.m3u8', look_count: '9999' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.playingUrl).toBeNull();
    expect(room.state).toMatchObject({ status: 2, replayUrl: 'https://api.test/v/later.m3u8' });
    expect(statusText(room.state)).toBe('直播结束 | 9999人已观看');
    expect(fakes.videoPlayers.last?.options.url).toBe('https://api.test/v/later.m3u8');
    await vi.advanceTimersByTimeAsync(20000);
    expect(infoRequests()).toHaveLength(2);
    room.dispose();
  });

  // An empty address is accepted while the lesson has not started. Playing must use the address of
  // the poll that turned it live, since the one from the opening was empty.
  it('a lesson that goes live by poll shows the online count and plays the address the poll brought', async () => {
    answer = lesson({ status: 0, url: '', online_count: '0' });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    answer = lesson({ status: 1, url: STREAM + '?later', online_count: '52' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(statusText(room.state)).toBe('正在直播 | 52在线');
    expect(player.started).toEqual([STREAM + '?later']);
    room.dispose();
  });

  // A poll after a failed opening has to do the full first load: title, collection mark, play and
  // chat login. Once that has worked, later polls must go back to updating alone, or the viewer
  // would log in and be announced again every 5 s.
  it('a room opened with the service down fills itself once the service is back, as if opened then', async () => {
    fakes.service.on('/api_v5/live/info', reply('', { status: 502 }));
    answer = lesson({ collection: { id: 3 } });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    const failed = { loading: false, title: '', teacherName: '', status: undefined, loadFailed: true };
    expect(room.state).toMatchObject(failed);
    // The poll tries again by itself, and fails the same way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(infoRequests()).toHaveLength(2);
    expect(room.state).toMatchObject(failed);
    expect(player.started).toEqual([]);

    // Replaces the failing handler. The request at 10 s, the third, is the one that succeeds.
    fakes.service.on('/api_v5/live/info', () => ok(answer));
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.state).toMatchObject({ title: '工程经济', teacherName: '王建国', collected: true, status: 1 });
    expect(statusText(room.state)).toBe('正在直播 | 37在线');
    expect(player.started).toEqual([STREAM]);
    expect(im.logins).toHaveLength(1);
    // From now on the poll is a poll: no second login.
    await vi.advanceTimersByTimeAsync(10000);
    expect(im.logins).toHaveLength(1);
    expect(player.started).toEqual([STREAM]);
    room.dispose();
  });

  // A broken service and a refusal in the answer lead to the same state, so the retry button works
  // alike for both.
  it.each([
    ['the service down', reply('', { status: 502 })],
    ['a refusal', refused('请登录')],
  ])('a room that could not be loaded (%s) loads at once on "点击重试", under the loading layer', async (_n, first) => {
    fakes.service.on('/api_v5/live/info', first);
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state).toMatchObject({ status: undefined, loadFailed: true });
    answer = lesson({});
    fakes.service.on('/api_v5/live/info', () => ok(answer));
    // The loading layer is up before any answer, in the same call. That mark also stops the second
    // tap: the total of 2 is the failed opening and one retry.
    room.onRetry();
    expect(room.state.loading).toBe(true);
    // A second tap while the first is on its way asks for nothing more.
    room.onRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(infoRequests()).toHaveLength(2);
    expect(room.state).toMatchObject({ loading: false, loadFailed: false, status: 1, title: '工程经济' });
    expect(player.started).toEqual([STREAM]);
    // Once filled, a retry asks for nothing.
    room.onRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(infoRequests()).toHaveLength(2);
    room.dispose();
  });

  // The hint is set by `stalled` or `reconnecting` and cleared by `playing` or `stopped`. A
  // `connecting` in between must leave it on, because a new attempt does not mean the picture
  // moves again.
  it('a stalled stream shows "正在重连…" until the picture moves again or play stops', async () => {
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.reconnecting).toBe(false);
    player.emit({ name: 'stalled' });
    expect(room.state.reconnecting).toBe(true);
    player.emit({ name: 'reconnecting', attempt: 1, delayMs: 1000 });
    player.emit({ name: 'connecting', detail: STREAM });
    expect(room.state.reconnecting).toBe(true);
    player.emit({ name: 'playing' });
    expect(room.state.reconnecting).toBe(false);
    // The second way in: an error followed by a reconnect raises the hint with no `stalled` before
    // it.
    player.emit({ name: 'error', detail: 'network' });
    player.emit({ name: 'reconnecting', attempt: 1, delayMs: 1000 });
    expect(room.state.reconnecting).toBe(true);
    player.emit({ name: 'stopped' });
    expect(room.state.reconnecting).toBe(false);
    room.dispose();
  });

  // A tick that finds the previous poll still open sends nothing, so a slow old answer cannot
  // arrive after a newer one and overwrite it.
  it('polls never overlap, and an answer after closing changes nothing', async () => {
    manualInfo = true;
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    infoReplies.shift()?.(lesson({ status: 0 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(infoRequests()).toHaveLength(2);
    // the poll answer is slow: the next ticks wait for it
    await vi.advanceTimersByTimeAsync(10000);
    expect(infoRequests()).toHaveLength(2);
    // A failed poll must free the way for the next one just as a good one does. It also leaves the
    // known status 0 in place, which the end of the test relies on.
    infoReplies.shift()?.(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(infoRequests()).toHaveLength(3);
    room.dispose();
    // Answers a request sent before the room was disposed. It says live, so a room that still
    // listened would change its status and start the player.
    infoReplies.shift()?.(lesson({ status: 1 }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(room.state.status).toBe(0);
    expect(player.started).toEqual([]);
    expect(infoRequests()).toHaveLength(3);
  });

  // One unusable field rejects the whole lesson, and no half-filled room is shown. The count has
  // to be text that reads as a number: the number 5 fails by its type, 'many' by its content. An
  // address is required here because the lesson is live; an unstarted one may have an empty
  // address.
  it.each([
    ['online_count as a number', { online_count: 5 }],
    ['online_count not a number', { online_count: 'many' }],
    ['no title', { title: null }],
    ['no ppt', { ppt: null }],
    ['live without an address', { url: null }],
  ])('a lesson with %s leaves the room empty; the next poll loads it afresh and fills it', async (_n, over) => {
    answer = lesson(over);
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    // No status the service did not give: the room says it could not be loaded.
    expect(room.state).toMatchObject({ loading: false, title: '', status: undefined, loadFailed: true, pages: [] });
    expect(statusText(room.state)).toBe('');
    expect(player.started).toEqual([]);
    // The chat must not log in for a lesson that was rejected, or the reload after it would log in
    // a second time.
    expect(im.logins).toEqual([]);
    answer = lesson({ status: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(room.state).toMatchObject({ status: 1, title: '工程经济', loadFailed: false });
    expect(player.started).toEqual([STREAM]);
    expect(im.logins).toHaveLength(1);
    room.dispose();
  });

  // The price keeps its text form, so '1980.00' does not lose its zeros, while the online count
  // '37' becomes the number 37 that later entries are added to.
  it('keeps the lesson fields: pages of type 2 only, packages, collect state, online count text', async () => {
    answer = lesson({ collection: { id: 1 } });
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(room.state.pages.map((p) => p.url)).toEqual(['https://api.test/ppt1.jpg', 'https://api.test/ppt2.jpg']);
    expect(room.state.sales.map((s) => s.price)).toEqual(['1980.00']);
    expect(room.state).toMatchObject({ collected: true, teacherName: '王建国', onlineCount: 37, downloadPdf: 1 });
    expect(statusText(room.state)).toBe('正在直播 | 37在线');
    room.dispose();
  });

  // The status sent is the one wanted: '1' to collect and '0' to cancel. Code 1 alone flips the
  // mark. The third row shows its message but stays collected, and the last flips with no message
  // and so without a toast.
  it.each([
    // collected before, answer, sent status, collected after, toasts
    [false, { code: 1, msg: '收藏成功' }, '1', true, ['收藏成功']],
    [true, { code: 1, msg: '已取消收藏' }, '0', false, ['已取消收藏']],
    [true, { code: 2, msg: '已经取消过了' }, '0', true, ['已经取消过了']],
    [false, { code: 1 }, '1', true, []],
  ])('collect from collected=%s with %o', async (before, reply, sent, after, toasts) => {
    answer = lesson({ collection: before ? { id: 1 } : null });
    collectAnswer = reply;
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    room.onCollect();
    expect(room.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.service.sentTo('/api_v5/live/collection').map((r) => r.fields)).toEqual([
      [
        ['live_id', '1'],
        ['status', sent],
      ],
    ]);
    expect(room.state).toMatchObject({ loading: false, collected: after });
    expect(centerToasts()).toEqual(toasts);
    room.dispose();
  });

  describe('chat', () => {
    // Every call on the messaging client and the chat's word to its tabs that it has its group, in order.
    function watchOrder(room: LiveRoomPageState): string[] {
      // Pushes into the client's own call list, so that the chat's signal and the client's calls
      // share one sequence. It has to be added before the first advance, because the signal is
      // given once and not repeated to late listeners.
      room.chat.onJoined(() => im.calls.push('joined'));
      return im.calls;
    }

    it('logs in, sends the entry notice, tells the tabs it has the group, then listens', async () => {
      const room = open();
      const order = watchOrder(room);
      await vi.advanceTimersByTimeAsync(0);
      // The tabs are told before the listener is added, so no message can reach a tab that has not
      // yet heard of its group. The entry notice is not awaited: its send has begun but need not
      // have settled when the chat goes on.
      expect(order).toEqual(['login', 'create', 'send', 'joined', 'addListener']);
      expect(im.logins).toEqual([{ userId: '13800000007', userSig: 'sig-7' }]);
      expect(im.sent).toEqual([
        {
          id: 'm1',
          groupId: GROUP,
          receiver: '',
          elem: { id: 'm1', data: '欢迎小王进入直播间', desc: '2', extension: '' },
        },
      ]);
      room.dispose();
      // The client outlives the room, so a listener left behind would keep a closed room reachable
      // and called.
      expect(im.listeners.size).toBe(0);
    });

    // A failed login costs the entry notice but not the listening. Without a group there is
    // nothing to listen to and the tabs get no signal. Without a signature the join throws before
    // it calls the client, catches that itself and goes on to listen.
    it.each([
      ['a failed login: no entry notice, still listening', { loginCode: 10004 }, ['login', 'joined', 'addListener']],
      ['no chat group: only the login', { chat_group: null }, ['login']],
      ['no signature: no login, still listening', { member: { phone: '1', wxname: '' } }, ['joined', 'addListener']],
    ])('%s', async (_n, over, expected) => {
      // The rows carry two kinds of change: a login result for the messaging client, or fields for
      // the lesson.
      if ('loginCode' in over) im.loginResult = { code: over.loginCode as number, desc: 'x' };
      else answer = lesson(over);
      const room = open();
      const order = watchOrder(room);
      await vi.advanceTimersByTimeAsync(0);
      // Just the first word of each recorded call is compared, so any details after it do not
      // matter here.
      expect(order.map((c) => c.split(' ')[0])).toEqual(expected);
      expect(im.sent).toEqual([]);
      room.dispose();
    });

    it('the entry notice names the phone when there is no nick name', async () => {
      answer = lesson({ member: { sign: 's', wxname: '', phone: '13800000007' } });
      const room = open();
      await vi.advanceTimersByTimeAsync(0);
      expect(im.createdMessages[0].data).toBe('欢迎13800000007进入直播间');
      room.dispose();
    });

    // Empty means no characters at all: three spaces are a line and are sent unchanged.
    it('sending: an empty input toasts; any other text shows as my line at once and goes to the group', async () => {
      const room = open();
      const lines: ChatLine[] = [];
      room.chat.onLine((l) => lines.push(l));
      await vi.advanceTimersByTimeAsync(0);
      room.onSend();
      expect(centerToasts()).toEqual(['消息为空']);
      // Moves away first, so the expected tabIndex 1 shows that sending brings the viewer to the
      // chat tab where the line appears.
      room.selectTab(3);
      room.onChatText('   ');
      room.onSend();
      expect(room.state).toMatchObject({ tabIndex: 1, chatText: '' });
      const mine = {
        other: false,
        text: '   ',
        nickName: '我',
        faceUrl: 'https://api.test/me.png',
        phone: '13800000007',
        localId: 1,
      };
      // Checked before the clock moves, so the line must have been added within onSend itself,
      // ahead of any answer. Its localId is 1 because the chat numbers the viewer's own lines from
      // 1.
      expect(lines).toEqual([mine]);
      await vi.advanceTimersByTimeAsync(0);
      expect(im.sent.map((s) => [s.groupId, s.elem?.data, s.elem?.desc])).toEqual([
        [GROUP, '欢迎小王进入直播间', '2'],
        [GROUP, '   ', '1'],
      ]);
      // a message the client cannot create is not sent; the line stays shown
      im.createResult = { code: 6013, desc: 'x' };
      room.onChatText('第二句');
      room.onSend();
      await vi.advanceTimersByTimeAsync(0);
      // Still the entry notice and the first line. A create that fails ends the send before
      // sendMessage is called, yet the second line was already shown to the listeners.
      expect(im.sent).toHaveLength(2);
      expect(lines.map((l) => l.text)).toEqual(['   ', '第二句']);
      room.dispose();
    });

    // The chat remembers just the last message id. The second 'a' comes directly after the first
    // and is dropped; the third comes after 'd' and counts as new. 'c' belongs to another group
    // and is left out. The lecturer's line therefore shows twice in both tabs. slice(1) leaves out
    // the line a tab starts with.
    it('received lines reach both tabs; the first keeps only the lecturer; entry notices raise the count', async () => {
      const room = open();
      const tabOne = new LiveChatTabState('ask', room.chat, () => room.state.teacherPhone);
      const tabTwo = new LiveChatTabState('interact', room.chat);
      tabOne.start();
      tabTwo.start();
      await vi.advanceTimersByTimeAsync(0);
      im.deliver(chatMessage({ msgID: 'a', sender: TEACHER, nickName: '王老师', data: '上课了' }));
      im.deliver(chatMessage({ msgID: 'a', sender: TEACHER, nickName: '王老师', data: '上课了' }));
      im.deliver(chatMessage({ msgID: 'b', data: '老师好' }));
      im.deliver(chatMessage({ msgID: 'c', groupID: 'orvanta_live_2', data: '别的直播间' }));
      im.deliver(chatMessage({ msgID: 'd', desc: '2', data: '欢迎学员2进入直播间' }));
      im.deliver(chatMessage({ msgID: 'a', sender: TEACHER, nickName: '王老师', data: '上课了' }));
      expect(tabOne.messages.slice(1).map((m) => m.text)).toEqual(['上课了', '上课了']);
      expect(tabTwo.messages.slice(1).map((m) => [m.nickName, m.text])).toEqual([
        ['王老师', '上课了'],
        ['学员0001', '老师好'],
        ['Tavrin直播助手', '欢迎学员2进入直播间'],
        ['王老师', '上课了'],
      ]);
      // The lesson said 37 and 'd' is the one entry notice delivered, which makes 38.
      expect(statusText(room.state)).toBe('正在直播 | 38在线');
      // the tabs scroll to their ends 1 s and 300 ms after lines arrive
      const before = [tabOne.state.scrollRequest, tabTwo.state.scrollRequest];
      // At 300 ms the whole-room tab has scrolled and the lecturer's tab has not; another 700 ms
      // reach the 1 s of the latter.
      await vi.advanceTimersByTimeAsync(300);
      expect(tabTwo.state.scrollRequest).toBe(before[1] + 1);
      expect(tabOne.state.scrollRequest).toBe(before[0]);
      await vi.advanceTimersByTimeAsync(700);
      expect(tabOne.state.scrollRequest).toBeGreaterThan(before[0]);

      room.dispose();
      expect(player.released).toBe(true);
      // Delivered after the room closed. The tab still holds 5 messages: its starting line and the
      // four from before.
      im.deliver(chatMessage({ msgID: 'e', data: '关闭之后' }));
      expect(tabTwo.messages).toHaveLength(5);
      tabOne.dispose();
      tabTwo.dispose();
    });

    // Nothing is replayed through onLine: a starting tab copies what the chat has kept and then
    // subscribes. A line both copied and announced would show twice, which the exact lists rule
    // out. The viewer's own line is missing from the first tab because it is not the lecturer's.
    it('a tab drawn later starts with every line of the room so far, once, and then the new ones', async () => {
      const room = open();
      await vi.advanceTimersByTimeAsync(0);
      im.deliver(chatMessage({ msgID: 'a', sender: TEACHER, nickName: '王老师', data: '上课了' }));
      im.deliver(chatMessage({ msgID: 'b', data: '老师好' }));
      room.onChatText('我来了');
      room.onSend();

      const tabOne = new LiveChatTabState('ask', room.chat, () => room.state.teacherPhone);
      const tabTwo = new LiveChatTabState('interact', room.chat);
      tabOne.start();
      tabTwo.start();
      expect(tabOne.messages.slice(1).map((m) => m.text)).toEqual(['上课了']);
      expect(tabTwo.messages.slice(1).map((m) => m.text)).toEqual(['上课了', '老师好', '我来了']);
      // The tab's starting line and three from the room.
      expect(tabTwo.state.count).toBe(4);

      im.deliver(chatMessage({ msgID: 'c', data: '后来的' }));
      expect(tabTwo.messages.slice(1).map((m) => m.text)).toEqual(['上课了', '老师好', '我来了', '后来的']);
      room.dispose();
      tabOne.dispose();
      tabTwo.dispose();
    });

    // Unsubscribing must take out one listener and leave the others. The late tab gets the first
    // two lines from the kept list and the third as news, so it ends with the same list as the tab
    // that stayed.
    it('a tab that closed hears no more lines; the other tab and one opened later go on', async () => {
      const room = open();
      await vi.advanceTimersByTimeAsync(0);
      const closing = new LiveChatTabState('interact', room.chat);
      const staying = new LiveChatTabState('interact', room.chat);
      closing.start();
      staying.start();
      im.deliver(chatMessage({ msgID: 'a', data: '一' }));
      closing.dispose();
      im.deliver(chatMessage({ msgID: 'b', data: '二' }));
      const later = new LiveChatTabState('interact', room.chat);
      later.start();
      im.deliver(chatMessage({ msgID: 'c', data: '三' }));
      const texts = (t: LiveChatTabState) => t.messages.slice(1).map((m) => m.text);
      expect([texts(closing), texts(staying), texts(later)]).toEqual([['一'], ['一', '二', '三'], ['一', '二', '三']]);
      room.dispose();
      staying.dispose();
      later.dispose();
    });
  });

  describe('courseware download', () => {
    // What a download does is in live_courseware.test.ts; here, the room's part in it.
    function openWith(
      download: (url: string, name: string, ok: (t: string) => void, fail: (t: string) => void) => void,
    ) {
      // The fixed clock makes the file name predictable; month 6 is July, as JavaScript counts
      // months from 0. The callbacks let a test decide when a download ends. The text given to
      // `fail` is dropped, and the outcome carries DOWNLOAD_FAILED instead.
      const room = new LiveRoomPageState('1', {
        now: () => new Date(2025, 6, 5, 8, 3, 9),
        downloadFile: (url, name) =>
          new Promise<DownloadOutcome>((resolve) =>
            download(
              url,
              name,
              (message) => resolve({ kind: 'saved', message }),
              () => resolve({ kind: 'failed', message: DOWNLOAD_FAILED }),
            ),
          ),
      });
      room.start();
      player = fakes.livePlayers.last!;
      return room;
    }

    it('the lesson’s courseware under the loading view: success shows the path in a dialog; failure only clears it', async () => {
      // Answers the dialog at once, so none stays open on the navigator, and records its
      // arguments.
      const dialog = vi.spyOn(appNavigator, 'showDialog').mockResolvedValue('ok');
      // Overwritten by each download that starts, so it settles the latest one.
      let finish: { ok: (t: string) => void; fail: (t: string) => void } | null = null;
      const names: string[] = [];
      const room = openWith((url, name, ok, fail) => {
        names.push(url + ' ' + name);
        finish = { ok, fail };
      });
      await vi.advanceTimersByTimeAsync(0);
      room.onDownload();
      expect(room.state.loading).toBe(true);
      // The name is built from the clock without leading zeros: 2025, 7, 5, 8, 3 and 9 give
      // 202575839.
      expect(names).toEqual(['https://api.test/media/pdf/courseware.pdf ppt课件2025758' + '39.ppt']);
      finish!.ok('下载成功！存储路径是/storage/tavrin/download/a.ppt');
      await vi.advanceTimersByTimeAsync(0);
      expect(room.state.loading).toBe(false);
      expect(dialog).toHaveBeenCalledWith({
        title: '提示',
        content: '下载成功！存储路径是/storage/tavrin/download/a.ppt',
        actions: [{ label: '确定', value: 'ok', tone: 'primary' }],
      });
      room.onDownload();
      expect(room.state.loading).toBe(true);
      finish!.fail('下载失败');
      await vi.advanceTimersByTimeAsync(0);
      expect(room.state.loading).toBe(false);
      // Still the one call from the successful download: the failure opened no dialog, and the
      // room added no toast of its own.
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(centerToasts()).toEqual([]);
      room.dispose();
    });
  });

  // Passes null as the element, so the room's state has to change without a real box to enlarge.
  it('full screen turns the screen and hides the bar 3 s after each change; closing leaves full screen', async () => {
    const room = open();
    await vi.advanceTimersByTimeAsync(0);
    room.onFullScreen(null);
    expect(room.state.fullScreen).toBe(true);
    room.onPlayerTap();
    await vi.advanceTimersByTimeAsync(3000);
    expect(room.state.overlayVisible).toBe(false);
    room.onPlayerTap();
    room.onFullScreen(null);
    // Leaving takes effect 500 ms after the tap, and 499 + 1 pins that moment. Another 2500 ms
    // complete the 3 s, so the bar's time runs from the tap and not from the delayed change.
    await vi.advanceTimersByTimeAsync(499);
    expect(room.state.fullScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.state.fullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(room.state.overlayVisible).toBe(false);
    expect(fullScreen.calls).toEqual(['landscape', 'portrait']);
    // Enters once more and closes without leaving. The last 'portrait' must come from dispose(),
    // or the app would stay turned after the room is gone.
    room.onFullScreen(null);
    room.dispose();
    expect(fullScreen.calls).toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
  });
});
