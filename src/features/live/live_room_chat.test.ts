/*
 * Drives the room chat against a fake messaging client and a host whose callbacks write into plain
 * variables. A case opens a chat, usually joins with sample lesson data, and then compares what
 * reached the client, what the listener was shown and which own lines are marked as not sent. The
 * variables are shared with the helpers and set anew before each case, so state added here belongs
 * in `beforeEach` too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRoomDataModel } from './live_room_data_model';
import { FakeImClient } from '../../test_support/fake_messaging';
import { CHAT_WINDOW, LiveRoomChat, TRIM_STEP, type RoomChatHost } from './live_room_chat';
import { CHAT_LINE, type ChatLine } from './live_chat_lines';
import { ImElemType } from '../../platform/messaging/messaging';

// The room's chat on its own: what it does when the room closes while the login is on its way,
// and the viewer's lines before and after the room has its group. The whole round (login, entry
// notice, listener, received lines) is driven through the room in live_room_page_state.test.ts.

const GROUP = 'orvanta_live_9';

function lessonData(): LiveRoomDataModel {
  return LiveRoomDataModel.fromJson({
    sales: [],
    files: [],
    title: '工程经济',
    teacher_phone: '13900000001',
    teacher_name: '王建国',
    pic: '',
    app_pic: '',
    download_pdf: 0,
    url: '',
    lu_url: '',
    chat_group: GROUP,
    ppt: '',
    look_count: '0',
    online_count: '0',
    qr_code: '',
    time: '',
    status: 1,
    collection: null,
    member: { uid: 7, sign: 'sig-7', wxname: '小王', phone: '13800000007', headimgurl: '' },
  });
}

describe('the room chat', () => {
  let im: FakeImClient;
  let closed: boolean;
  let events: string[];
  let lines: ChatLine[];
  let host: RoomChatHost;
  let unsent: readonly number[];

  beforeEach(() => {
    im = new FakeImClient();
    closed = false;
    events = [];
    lines = [];
    host = {
      // `closed` and `guard` read the variable at the moment of the call, so setting it in the
      // middle of a case also stops callbacks that were wrapped earlier.
      closed: () => closed,
      guard:
        (fn) =>
        (...args) => {
          if (!closed) fn(...args);
        },
      joined: () => events.push('joined'),
      entered: () => events.push('entered'),
      unsentChanged: (u) => (unsent = u),
    };
    unsent = [];
  });

  /** A chat with a listener of its lines, as a tab subscribes. */
  function open(): LiveRoomChat {
    const chat = new LiveRoomChat(im, host);
    chat.onLine((l) => lines.push(l));
    return chat;
  }

  it('makes nothing until it joins, and closing it then is harmless', () => {
    const chat = open();
    chat.close();
    // Before a join there is nothing to undo, so closing must not reach the client at all.
    expect(im.calls).toEqual([]);
  });

  it('a room closed while the login is on its way sends no notice and does not listen', async () => {
    let answerLogin: () => void = () => {};
    im.login = (userId, userSig) => {
      im.logins.push({ userId, userSig });
      return new Promise((resolve) => (answerLogin = () => resolve({ code: 0, desc: 'ok' })));
    };
    const chat = open();
    const joined = chat.join(lessonData());
    closed = true;
    // The resolver is stored only when `login` runs, so `join` has to call it before its first
    // wait. Otherwise this runs the empty initial function and `join` never finishes.
    answerLogin();
    await joined;
    expect([im.logins.length, im.sent, im.listeners.size, events]).toEqual([1, [], 0, []]);
  });

  it('a line before the room has its group shows, marked as not sent; after joining it goes to the group', async () => {
    const chat = open();
    chat.send('早', { faceUrl: 'f', phone: '1' });
    expect(lines.map((l) => l.text)).toEqual(['早']);
    expect(im.sent).toEqual([]);
    await Promise.resolve();
    expect(unsent).toEqual([1]);
    await chat.join(lessonData());
    chat.send('老师好', { faceUrl: 'f', phone: '1' });
    await Promise.resolve();
    // Joining does not send the earlier line by itself: the group gets the welcome notice and the
    // later line, and '早' is not among them.
    expect(im.sent.map((s) => [s.groupId, s.elem?.data])).toEqual([
      [GROUP, '欢迎小王进入直播间'],
      [GROUP, '老师好'],
    ]);
    expect(events).toEqual(['joined']);
    chat.close();
    expect(im.listeners.size).toBe(0);
  });

  it('a line sent while disconnected is marked as not sent; a tap sends the same line again, once', async () => {
    const chat = open();
    await chat.join(lessonData());
    im.sendCode = 6014;
    chat.send('在吗', { faceUrl: 'f', phone: '1' });
    chat.send('还在吗', { faceUrl: 'f', phone: '1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(unsent).toEqual([1, 2]);
    expect(lines.map((l) => [l.text, l.localId])).toEqual([
      ['在吗', 1],
      ['还在吗', 2],
    ]);

    // Still down: marked again.
    chat.resend(1);
    // A tap removes the mark at once, before the client has answered. A new failure adds it at the
    // end, so `[1, 2]` becomes `[2]` and then `[2, 1]`.
    expect(unsent).toEqual([2]);
    await new Promise((r) => setTimeout(r, 0));
    expect(unsent).toEqual([2, 1]);

    im.sendCode = 0;
    chat.resend(1);
    // The first tap has already taken the mark away, so this one sends nothing.
    chat.resend(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(unsent).toEqual([2]);
    // Three attempts: the first send, the resend that failed and the one that got through. The
    // fake records failed sends as well.
    expect(im.sent.filter((m) => m.elem?.data === '在吗')).toHaveLength(3);
    // No new line is shown for a resend.
    expect(lines).toHaveLength(2);
    chat.close();
  });

  it('in a long lesson keeps the newest lines and an own line not sent, which can still be sent again', async () => {
    const chat = open();
    await chat.join(lessonData());
    im.sendCode = 6014;
    chat.send('没发出去', { faceUrl: '', phone: '13800000007' });
    await vi.waitFor(() => expect(unsent).toEqual([1]));
    im.sendCode = 0;
    // With the own line, the last of these takes the chat past its window and a step.
    const total = CHAT_WINDOW + TRIM_STEP;
    for (let n = 0; n < total; n++)
      im.deliver({
        msgID: 'm' + n,
        groupID: GROUP,
        elemType: ImElemType.custom,
        customElem: { data: 'line ' + n, desc: CHAT_LINE, extension: '' },
        sender: '1',
        nickName: 'n',
        faceUrl: '',
        timestamp: n,
      });
    expect(chat.lines.length).toBe(CHAT_WINDOW + 1);
    expect([chat.lines[0].text, chat.lines[1].text, chat.lines[CHAT_WINDOW].text]).toEqual([
      '没发出去',
      'line ' + (total - CHAT_WINDOW),
      'line ' + (total - 1),
    ]);
    chat.resend(1);
    await vi.waitFor(() => expect(unsent).toEqual([]));
    expect(im.sent.filter((m) => m.elem?.data === '没发出去')).toHaveLength(2);
    chat.close();
  });
});
