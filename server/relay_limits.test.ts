/*
 * Puts a running relay under clients that would make it hold too much and checks the reply, close
 * code or HTTP status they get. Each test starts its own service, most with a limit lowered so
 * that it is reached quickly, then opens sockets through open, client or viewer. Replies are
 * matched to requests by reqId, while frames also keeps what the relay pushes unasked. Services
 * and sockets are registered in two shared arrays, so the teardown reaches them even when a test
 * fails half way.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_CLOSE, MAX_FIELD_LENGTH, type RelayLimits } from './im_relay.ts';
import { startTestService, type TestService } from './test_support.ts';

// What a client can make the relay hold: bytes queued for a client that does not read, echoed
// fields, sockets that never log in, sockets per address and in all.
type Frame = Record<string, unknown>;

const services: TestService[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. terminate cuts the connection without a closing handshake, which a paused socket could
  // not complete.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const svc of services.splice(0)) await svc.stop();
});

/**
 * Registers the service as soon as it is up, so a later failure in the test still gets it stopped.
 */
async function service(relayLimits: Partial<RelayLimits> = {}): Promise<TestService> {
  const svc = await startTestService({ server: { relayLimits } });
  services.push(svc);
  return svc;
}

/**
 * closed is set up together with the socket, so a test may await it long after the close happened
 * and still get the code. frames holds replies and pushed messages alike, in order of arrival.
 */
interface Client {
  ws: WebSocket;
  frames: Frame[];
  closed: Promise<number>;
  request(frame: Frame): Promise<Frame>;
}

// A socket to the relay from the given client address, or the status its upgrade got.
function open(svc: TestService, localAddress = '127.0.0.1'): Promise<Client | number> {
  // Settles with a Client once open, or with a status number when the upgrade is answered by an
  // ordinary HTTP response. Callers tell the two apart by typeof.
  return new Promise((resolve) => {
    // Only the leading "http" is replaced, so http: becomes ws: and https: becomes wss:.
    const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/im', { localAddress });
    sockets.push(ws);
    const frames: Frame[] = [];
    let seq = 0;
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    // Requests awaiting an answer, by reqId. A frame that matches none of them, such as a pushed
    // message, is only recorded in frames.
    const waiting = new Map<unknown, (f: Frame) => void>();
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      frames.push(f);
      waiting.get(f.reqId)?.(f);
      waiting.delete(f.reqId);
    });
    // Once this event has a listener, ws leaves ending the request to it, hence the destroy.
    ws.once('unexpected-response', (req, res) => {
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    // An error event without a listener would be thrown and fail the run; terminating a socket
    // that has not opened raises one.
    ws.once('error', () => undefined);
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        closed,
        request(frame) {
          // Counts r1, r2 and so on, unique per socket. The spread comes first below, so this id
          // wins over one in the frame. Registering the resolver after the send loses nothing,
          // since a reply can only arrive in a later turn of the event loop.
          const reqId = `r${++seq}`;
          ws.send(JSON.stringify({ ...frame, reqId }));
          return new Promise((answered) => waiting.set(reqId, answered));
        },
      }),
    );
  });
}

/**
 * For tests that need the socket: a refused upgrade becomes an error showing its status.
 */
async function client(svc: TestService, localAddress?: string): Promise<Client> {
  const c = await open(svc, localAddress);
  if (typeof c === 'number') throw new Error(`upgrade refused with ${c}`);
  return c;
}

// A viewer of lesson 1, logged in to the relay.
async function viewer(svc: TestService, phone: string): Promise<Client> {
  // The relay credentials are the phone and signature that the live info reply holds for this
  // account, so the HTTP login has to come first.
  const { token } = await svc.login(phone);
  const live = (await svc.post('/api_v5/live/info', { id: '1' }, token)).data;
  const c = await client(svc);
  expect(await c.request({ type: 'login', userId: live.member.phone, userSig: live.member.sign })).toMatchObject({
    code: 0,
  });
  return c;
}

/**
 * The tests send no join for this group; viewers are expected to get its messages after the login
 * alone.
 */
const GROUP = 'orvanta_live_1';
/**
 * One character past the field's limit, the shortest value that must be refused.
 */
const long = (field: string) => 'x'.repeat((MAX_FIELD_LENGTH.get(field) ?? 0) + 1);
const TOO_LONG = { code: 10013, msg: '字段过长' };

describe('a client that does not read', () => {
  it('is dropped with the close code that says why, and the others get every message', async () => {
    const svc = await service({ maxBufferedBytes: 64 * 1024 });
    const sender = await viewer(svc, '13800008001');
    const reader = await viewer(svc, '13800008002');
    const stalled = await viewer(svc, '13800008003');
    // _socket is the private TCP socket inside ws, hence the cast. Pausing it stops the reading,
    // so once the system's buffers are full the data piles up in the relay.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();

    // Far more than the bound and than the sockets' own buffers hold, one line at a time as a
    // chat goes (a reader that keeps up never has much waiting).
    const data = 'y'.repeat(MAX_FIELD_LENGTH.get('data') ?? 0);
    // The set folds a thousand replies into their distinct codes: exactly [0] means that no send
    // failed, neither before nor after the stalled client was dropped.
    const codes = new Set();
    for (let i = 0; i < 1000; i++)
      codes.add((await sender.request({ type: 'send', groupId: GROUP, data, desc: '1' })).code);
    expect([...codes]).toEqual([0]);
    await expect.poll(() => reader.frames.filter((f) => f.type === 'message').length, { timeout: 10_000 }).toBe(1000);

    // The client can only learn of the close by reading on, so the resume must precede the wait.
    // Fewer than 1000 messages then shows it was cut off, not served late.
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await stalled.closed).toBe(IM_CLOSE.tooSlow.code);
    expect(stalled.frames.filter((f) => f.type === 'message').length).toBeLessThan(1000);
    expect(await sender.request({ type: 'ping' })).toMatchObject({ code: 0 });
  });

  it('asking for replies it never reads: dropped as well', async () => {
    const svc = await service({ maxBufferedBytes: 64 * 1024 });
    const flooder = await client(svc);
    (flooder.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Pings are answered before any login and repeat the reqId, so the longest one allowed makes
    // each reply as large as it can be.
    const reqId = 'p'.repeat(MAX_FIELD_LENGTH.get('reqId') ?? 0);
    // The replies are not awaited: with the reading paused, that wait would not end.
    for (let i = 0; i < 20_000; i++) flooder.ws.send(JSON.stringify({ type: 'ping', reqId }));
    (flooder.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await flooder.closed).toBe(IM_CLOSE.tooSlow.code);
  });
});

describe('fields longer than the relay repeats or passes on', () => {
  it.each([
    { field: 'reqId', frame: { type: 'ping', reqId: long('reqId') }, reply: { type: 'ping', reqId: null } },
    { field: 'type', frame: { type: long('type'), reqId: 'a' }, reply: { type: 'error', reqId: 'a' } },
    { field: 'userId', frame: { type: 'login', reqId: 'a', userId: long('userId'), userSig: 's' } },
    { field: 'userSig', frame: { type: 'login', reqId: 'a', userId: '1', userSig: long('userSig') } },
    { field: 'groupId', frame: { type: 'join', reqId: 'a', groupId: long('groupId') } },
    { field: 'groupId', frame: { type: 'quit', reqId: 'a', groupId: long('groupId') } },
    { field: 'groupId', frame: { type: 'send', reqId: 'a', groupId: long('groupId') } },
    { field: 'elemType', frame: { type: 'send', reqId: 'a', groupId: GROUP, elemType: long('elemType') } },
    { field: 'data', frame: { type: 'send', reqId: 'a', groupId: GROUP, data: long('data') } },
    { field: 'desc', frame: { type: 'send', reqId: 'a', groupId: GROUP, desc: long('desc') } },
    { field: 'extension', frame: { type: 'send', reqId: 'a', groupId: GROUP, extension: long('extension') } },
  ])('$field of $frame.type: 10013 naming it, nothing repeated', async ({ field, frame, reply }) => {
    // The socket is not logged in, yet join, quit and send must get 10013 too, so the length check
    // has to come before any demand for a login.
    const svc = await service();
    const c = await client(svc);
    c.ws.send(JSON.stringify(frame));
    await expect.poll(() => c.frames.length).toBe(1);
    const type = frame.type.length > 16 ? 'error' : frame.type;
    // Rows without a reply add nothing when spread and expect the frame's own type with reqId "a".
    // The reqId row overrides that with null and the type row with "error", because the overlong
    // value must not come back.
    expect(c.frames[0]).toEqual({ type, reqId: 'a', ...reply, ...TOO_LONG, field });
    expect(JSON.stringify(c.frames[0]).length).toBeLessThan(200);
  });

  it('takes every field at its longest', async () => {
    const svc = await service();
    const sender = await viewer(svc, '13800008011');
    const at = (field: string) => 'z'.repeat(MAX_FIELD_LENGTH.get(field) ?? 0);
    const sent = await sender.request({
      type: 'send',
      groupId: GROUP,
      data: at('data'),
      desc: at('desc'),
      extension: at('extension'),
    });
    expect(sent).toMatchObject({ code: 0 });
    // This longest groupId names no group the relay knows. Getting 10010 instead of 10013 shows
    // that it passed the length check.
    expect(await sender.request({ type: 'join', groupId: at('groupId') })).toMatchObject({ code: 10010 });
  });
});

describe('sockets', () => {
  it('closes a socket that does not log in within its window, and again after a logout', async () => {
    const svc = await service({ loginWindowMs: 300 });
    const idle = await client(svc);
    const member = await viewer(svc, '13800008021');
    expect(await idle.closed).toBe(IM_CLOSE.loginTimeout.code);
    // Logged in, it outlasts the window; logged out, it gets a new one.
    expect(await member.request({ type: 'ping' })).toMatchObject({ code: 0 });
    // Nothing is sent after the logout, so the close that follows can only come from the new
    // window.
    expect(await member.request({ type: 'logout' })).toMatchObject({ code: 0 });
    expect(await member.closed).toBe(IM_CLOSE.loginTimeout.code);
  });

  it('refuses upgrades past the caps in the envelope while the API goes on answering', async () => {
    const svc = await service({ socketsPerAddress: 2, socketsInAll: 3 });
    const first = await Promise.all([open(svc), open(svc)]);
    const thirdFromHere = await open(svc);
    const fromElsewhere = await open(svc, '127.0.0.2');
    const fourth = await open(svc, '127.0.0.3');
    const health = await fetch(svc.url + '/api_v5/health');
    expect([first.map((c) => typeof c), thirdFromHere, typeof fromElsewhere, fourth, health.status]).toEqual([
      ['object', 'object'],
      429,
      'object',
      503,
      200,
    ]);
    // A closed socket gives its place back.
    const one = first[0] as Client;
    one.ws.close();
    await one.closed;
    // Polled because the relay may notice the close a moment after the client does.
    await expect.poll(async () => typeof (await open(svc, '127.0.0.3'))).toBe('object');
  });

  it('answers the refusal in the envelope', async () => {
    const svc = await service({ socketsInAll: 0 });
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare TCP connection shows the refusal as it goes over the wire, status line and body
      // included.
      const socket = connect(Number(new URL(svc.url).port), '127.0.0.1', () =>
        socket.write(
          'GET /im HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        ),
      );
      let text = '';
      // Decoding in the socket keeps a Chinese character whole when its bytes fall into two
      // chunks.
      socket.setEncoding('utf8');
      socket.on('data', (d) => (text += d));
      // The answer counts as complete at the close, so the service must end the connection after
      // refusing.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect([head.split('\r\n')[0], JSON.parse(body)]).toEqual([
      'HTTP/1.1 503 Service Unavailable',
      { code: 0, msg: '连接过多，请稍后再试' },
    ]);
  });
});
