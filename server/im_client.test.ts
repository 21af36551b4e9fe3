import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer as createTcpServer, connect, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startTestService, type TestService } from './test_support.ts';
import {
  ImClientCode,
  ImElemType,
  RelayImClient,
  type ImMessage,
  type SocketLike,
} from '../src/platform/messaging/messaging.ts';

// The app's messaging client against the real relay. Between them sits a TCP pass-through that
// the test can cut, which is how a dropped connection (a phone waking up on another network)
// looks to the client.

let svc: TestService;
let proxy: Server;
let proxyUrl: string;
const links = new Set<Socket>();
let accepted = 0;
// While set, the pass-through turns every new connection away (the network is gone).
let offline = false;
const clients: RelayImClient[] = [];

/**
 * Destroys both halves of each proxied connection without a WebSocket close frame. The proxy goes
 * on listening, so clients can connect again straight away.
 */
function cutAll(): void {
  for (const s of links) s.destroy();
  links.clear();
}

beforeAll(async () => {
  svc = await startTestService({ testMode: true });
  const target = new URL(svc.url);
  proxy = createTcpServer((inbound) => {
    if (offline) return void inbound.destroy();
    accepted++;
    const outbound = connect(Number(target.port), target.hostname);
    links.add(inbound);
    links.add(outbound);
    inbound.pipe(outbound).pipe(inbound);
    const end = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (!address || typeof address === 'string') throw new Error('no proxy port');
  proxyUrl = `ws://127.0.0.1:${address.port}/im`;
});

afterAll(async () => {
  // Clients log out before the cut, or they would take it for a lost connection and try to return.
  // The cut comes before close(), whose callback waits until the proxy's open connections have
  // ended.
  for (const c of clients) await c.logout();
  cutAll();
  await new Promise((resolve) => proxy.close(resolve));
  await svc.stop();
});

function client(): RelayImClient {
  const c = new RelayImClient({
    url: proxyUrl,
    // The proxy has a different port from the service, so the Origin header names the service
    // itself, as for a page served from there.
    createSocket: (url) => new WebSocket(url, { origin: svc.url }) as unknown as SocketLike,
    backoffMs: 50,
    maxBackoffMs: 200,
    timeoutMs: 3000,
    wakeSource: null,
  });
  clients.push(c);
  return c;
}

// A viewer who opened a lesson: the live detail makes them a member and hands out the signature.
async function viewer(phone: string, liveId = 1) {
  const { token } = await svc.login(phone);
  const live = (await svc.post('/api_v5/live/info', { id: String(liveId) }, token)).data;
  const member = live.member as { phone: string; sign: string };
  const im = client();
  const received: ImMessage[] = [];
  // The listener is attached before any login, so no early message is missed. It stays on the
  // client object, and received therefore goes on filling after a reconnect.
  im.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  return { im, member, group: live.chat_group as string, received };
}

async function say(from: RelayImClient, group: string, data: string, desc = '1') {
  const made = from.createCustomMessage(data, desc, '');
  expect(made.code).toBe(0);
  return from.sendMessage(made.id, group, '');
}

describe('messaging client over the relay', () => {
  it('logs in with the lesson signature and refuses a wrong one', async () => {
    const a = await viewer('13800000301');
    expect(await a.im.login(a.member.phone, 'not-the-sign')).toMatchObject({ code: 10004 });
    expect(a.im.isLoggedIn).toBe(false);
    // The same client is used again, so a refused login must not leave it unusable.
    expect(await a.im.login(a.member.phone, a.member.sign)).toEqual({ code: 0, desc: 'ok' });
    expect(a.im.isLoggedIn).toBe(true);
  });

  it('delivers a custom line to the other members of the group only, once per created message', async () => {
    const a = await viewer('13800000311');
    const b = await viewer('13800000312');
    const elsewhere = await viewer('13800000313', 5);
    for (const v of [a, b, elsewhere]) expect((await v.im.login(v.member.phone, v.member.sign)).code).toBe(0);

    const made = a.im.createCustomMessage('老师好 <b>1</b>', '1', '');
    const sent = await a.im.sendMessage(made.id, a.group, '');
    expect(sent.code).toBe(0);
    expect(sent.msgID).toMatch(/\S/);
    // the created message is used up: sending it again sends nothing
    expect((await a.im.sendMessage(made.id, a.group, '')).code).toBe(ImClientCode.noSuchMessage);

    await vi.waitFor(() => expect(b.received).toHaveLength(1));
    expect(b.received[0]).toMatchObject({
      msgID: sent.msgID,
      groupID: a.group,
      elemType: ImElemType.custom,
      customElem: { data: '老师好 <b>1</b>', desc: '1', extension: '' },
      sender: a.member.phone,
    });
    expect(b.received[0].nickName).not.toBe('');
    await say(b.im, b.group, '收到', '1');
    // The exact list also proves that the sender does not get its own line back: a holds b's
    // answer and nothing else.
    await vi.waitFor(() => expect(a.received.map((m) => m.customElem?.data)).toEqual(['收到']));
    expect(elsewhere.received).toEqual([]);
  });

  it('comes back after the connection drops, logs in again and receives; a line sent while away is not kept', async () => {
    const a = await viewer('13800000321');
    const b = await viewer('13800000322');
    for (const v of [a, b]) expect((await v.im.login(v.member.phone, v.member.sign)).code).toBe(0);
    offline = true;
    cutAll();
    await vi.waitFor(() => expect(a.im.isLoggedIn).toBe(false));
    // while it is away, a send fails at once instead of waiting in a queue
    const away = await say(a.im, a.group, '断线时的话');
    expect([ImClientCode.notConnected, ImClientCode.connectionLost]).toContain(away.code);
    offline = false;

    await vi.waitFor(() => expect(a.im.isLoggedIn && b.im.isLoggedIn).toBe(true), { timeout: 5000 });
    expect((await say(b.im, b.group, '又连上了')).code).toBe(0);
    await vi.waitFor(() => expect(a.received.map((m) => m.customElem?.data)).toEqual(['又连上了']));
    // frames arrive in order: had the line typed while away been kept, it would come first
    expect((await say(a.im, a.group, '我也回来了')).code).toBe(0);
    await vi.waitFor(() => expect(b.received.map((m) => m.customElem?.data)).toEqual(['我也回来了']));
  });

  it('does not come back when the account is deleted', async () => {
    const phone = '13800000331';
    const { token } = await svc.login(phone);
    const live = (await svc.post('/api_v5/live/info', { id: '1' }, token)).data;
    const kicked = vi.fn();
    const im = client();
    await im.initSDK('1400000000', { onKickedOffline: kicked });
    expect((await im.login(live.member.phone, live.member.sign)).code).toBe(0);
    expect((await svc.post('/api_v5/my/del', {}, token)).code).toBe(1);
    await vi.waitFor(() => expect(kicked).toHaveBeenCalledTimes(1));
    // several back-off pauses long: a client that kept trying would have connected again by now
    const before = accepted;
    // 400 ms is twice the longest back-off pause of 200 ms set in client().
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(accepted).toBe(before);
    expect(im.isLoggedIn).toBe(false);
  });
});
