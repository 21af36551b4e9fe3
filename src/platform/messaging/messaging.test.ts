/*
 * Drives RelayImClient through drops, silent sockets and a refused login without a network or real
 * waiting. Each case starts with a fresh client whose createSocket records every HandSocket it
 * hands out, so the length of `sockets` counts connection attempts and the last entry is the
 * newest. The cases move fake time forward and then open, close or silence a socket by hand.
 * Advancing by 0 ms lets queued replies and close events run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImClientCode, RelayImClient, type SocketLike } from './messaging';

// The client's own timing over a hand-driven socket: back-off between attempts, a socket that
// stops answering pings, and a wake-up that tries at once. (Its talk with the real relay is
// tested in server/im_client.test.ts.)

class HandSocket implements SocketLike {
  /**
   * Starts as connecting; the client sends nothing until this is 1.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  /** When false, requests get no reply (a socket the network dropped quietly). */
  answers = true;
  /**
   * The reply echoes reqId because the client finds the waiting request by it, and code 0 counts
   * as success.
   */
  send(data: string): void {
    const frame = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(frame);
    if (this.answers) {
      queueMicrotask(() =>
        this.onmessage?.({ data: JSON.stringify({ type: frame.type, reqId: frame.reqId, code: 0, msg: 'ok' }) }),
      );
    }
  }
  close(code = 1006): void {
    // A second close raises no second event, so one lost socket is handled once.
    if (this.readyState === 3) return;
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ code }));
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

describe('messaging client timing', () => {
  let sockets: HandSocket[];
  let wake: EventTarget;
  let client: RelayImClient;

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    wake = new EventTarget();
    client = new RelayImClient({
      url: 'ws://relay.test/im',
      createSocket: () => {
        const s = new HandSocket();
        sockets.push(s);
        return s;
      },
      backoffMs: 1000,
      maxBackoffMs: 8000,
      pingMs: 25000,
      timeoutMs: 10000,
      // The pause is base * (0.8 + 0.4 * random), so 0.5 gives a factor of exactly 1 and the
      // pauses can be checked to the millisecond.
      random: () => 0.5,
      wakeSource: wake,
    });
  });
  afterEach(() => vi.useRealTimers());

  async function loggedIn(): Promise<void> {
    // Not awaited yet: login waits for the socket to open, which happens only two lines below.
    const login = client.login('13800000001', 'sig');
    await vi.advanceTimersByTimeAsync(0);
    sockets[0].open();
    expect(await login).toEqual({ code: 0, desc: 'ok' });
  }

  it('after a drop it tries again after 1, 2, 4, 8, 8 s and logs in on the socket that opens', async () => {
    await loggedIn();
    sockets[0].close();
    const opened: number[] = [];
    // The fifth pause would be 1000 * 2^4 = 16000 ms but is capped at 8000. Checking 1 ms before
    // each pause ends shows that no attempt comes early.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      opened.push(sockets.length);
      await vi.advanceTimersByTimeAsync(1);
      sockets[sockets.length - 1].close();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(opened).toEqual([1, 2, 3, 4, 5]);
    expect(sockets).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(8000);
    // The sixth failed socket also costs a capped pause, so the seventh one is the first to open.
    sockets[6].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[6].sent.map((f) => [f.type, f.userId, f.userSig])).toEqual([['login', '13800000001', 'sig']]);
    expect(client.isLoggedIn).toBe(true);
  });

  it('a socket that stops answering pings is closed and replaced', async () => {
    await loggedIn();
    sockets[0].answers = false;
    // The ping goes out at 25 s and its request times out 10 s later; that time-out makes the
    // client close the socket.
    await vi.advanceTimersByTimeAsync(25000 + 10000);
    expect(sockets[0].readyState).toBe(3);
    expect(client.isLoggedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
  });

  it('the network coming back tries at once; a line sent while away fails and is not sent later', async () => {
    await loggedIn();
    sockets[0].close();
    await vi.advanceTimersByTimeAsync(0);
    const made = client.createCustomMessage('断线时的话', '1', '');
    expect((await client.sendMessage(made.id, 'g', '')).code).toBe(ImClientCode.notConnected);
    // The drop has set a 1000 ms pause; the event cancels it, so the second socket appears with no
    // time passed.
    wake.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[1].sent.map((f) => f.type)).toEqual(['login']);
    expect(client.isLoggedIn).toBe(true);
  });

  it('a refused signature on logging in again stops the attempts', async () => {
    await loggedIn();
    sockets[0].close();
    await vi.advanceTimersByTimeAsync(1000);
    // Silenced before opening, or the automatic code 0 would answer the login ahead of the
    // refusal.
    sockets[1].answers = false;
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    const login = sockets[1].sent[0];
    expect(login.type).toBe('login');
    sockets[1].onmessage?.({
      data: JSON.stringify({ type: 'login', reqId: login.reqId, code: 10004, msg: '签名错误' }),
    });
    await vi.advanceTimersByTimeAsync(0);
    sockets[1].close();
    // Far longer than the 8000 ms cap, so a pending attempt would have shown up as a third socket.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(2);
  });
});
