/*
 * Speaks the relay's JSON frames over plain WebSockets, without the app's messaging client, and
 * checks who may log in, who receives what and how bad frames are answered. viewer() logs in over
 * HTTP, opens a lesson to get a signature and a group, and connects a socket; the relay login is a
 * separate request that each test sends itself. Client pairs replies with requests by reqId and
 * keeps all frames, so a test can wait for one frame or show that another never came. Apart from
 * the restart test, which starts its own, all tests share one service, so they use different phone
 * numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from './test_support.ts';

type Frame = Record<string, unknown> & { type: string };

// A relay client that keeps every frame it gets, in order.
class Client {
  readonly frames: Frame[] = [];
  /**
   * Waits that no frame has met yet. Each entry leaves the list when it resolves.
   */
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private seq = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      // The frame is stored before the waiters are asked, because a test may look up its position
      // in frames, as the hostile frame cases do. Stored later, it would have the index -1 at that
      // moment.
      this.frames.push(f);
      // One frame wakes at most one waiter, the oldest that matches. Two waits for the same frame
      // at the same time would leave the second one pending.
      const w = this.waiters.find((x) => x.test(f));
      if (w) {
        this.waiters = this.waiters.filter((x) => x !== w);
        w.resolve(f);
      }
    });
  }

  static async open(url: string): Promise<Client> {
    // Replacing just the leading http also turns https into wss, since the s stays in place.
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
    // A constructor cannot wait, so this method does: sending on a socket that is still connecting
    // would throw. A refused connection rejects through the error event.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  next(test: (f: Frame) => boolean): Promise<Frame> {
    // Frames that have already arrived count too, so a reply cannot slip by between sending and
    // waiting. It also means that the same test asked twice returns the same old frame, so a
    // caller who wants a new one must make the test specific. There is no time limit here; a frame
    // that never comes ends in the timeout of the test.
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  // Sends a request and waits for its reply.
  request(body: Record<string, unknown>): Promise<Frame> {
    // The number rises with each request of this client (r1, r2, ...), so an earlier reply can
    // never match. It is written after the spread and so replaces a reqId given in body.
    const reqId = `r${++this.seq}`;
    this.ws.send(JSON.stringify({ ...body, reqId }));
    return this.next((f) => f.reqId === reqId);
  }

  messages(): Frame[] {
    return this.frames.filter((f) => f.type === 'message').map((f) => f.message as Frame);
  }
}

let svc: TestService;
const clients: Client[] = [];

// A viewer who opened a lesson: logged in to the app, given the lesson's chat credentials.
async function viewer(phone: string, liveId: number) {
  const { token } = await svc.login(phone);
  // Opening the lesson is what makes the user a member of its group; without this call there would
  // be no signature to log in with.
  const live = (await svc.post('/api_v5/live/info', { id: String(liveId) }, token)).data;
  const client = await Client.open(svc.url);
  clients.push(client);
  return {
    client,
    token,
    member: live.member as { phone: string; sign: string; wxname: string },
    group: live.chat_group as string,
  };
}

beforeAll(async () => {
  svc = await startTestService({ testMode: true });
});
afterAll(async () => {
  for (const c of clients) c.ws.close();
  await svc.stop();
});

describe('messaging relay', () => {
  it('refuses a login with a signature the service did not issue', async () => {
    const { client, member } = await viewer('13800000081', 1);
    const other = await viewer('13800000082', 1);
    // In turn: the signature of another user, an empty one, and a genuine one used with a
    // different userId. The first and the last show that a signature is tied to its user.
    const cases = [
      { userId: member.phone, userSig: other.member.sign },
      { userId: member.phone, userSig: '' },
      { userId: '13800009999', userSig: member.sign },
    ];
    for (const c of cases) expect((await client.request({ type: 'login', ...c })).code).not.toBe(0);
    // Three refused logins must not leave the socket half logged in, so sending still fails. The
    // right signature is then accepted on the same socket, which shows that refusals do not close
    // it.
    expect((await client.request({ type: 'send', groupId: 'orvanta_live_1', data: 'x', desc: '1' })).code).not.toBe(0);
    expect((await client.request({ type: 'login', userId: member.phone, userSig: member.sign })).code).toBe(0);
  });

  it('delivers a group message to the logged-in members of that group only', async () => {
    const a = await viewer('13800000091', 1);
    const b = await viewer('13800000092', 1);
    const otherRoom = await viewer('13800000093', 3);
    // This user is a member of the group, having opened lesson 1, but never sends a login frame.
    // The empty list at the end shows that membership alone does not bring messages.
    const notLoggedIn = await viewer('13800000094', 1);
    for (const v of [a, b, otherRoom]) {
      expect((await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign })).code).toBe(0);
    }

    const sent = await a.client.request({
      type: 'send',
      groupId: a.group,
      elemType: 'custom',
      data: '老师好',
      desc: '1',
      extension: '',
    });
    expect(sent.code).toBe(0);

    const got = await b.client.next((f) => f.type === 'message');
    // toEqual fixes the whole set of fields, so a new one in the message breaks this test. The
    // sender, name and picture are not in the send frame: the relay has to fill them in from the
    // account.
    expect(got.message).toEqual({
      msgId: sent.msgId,
      groupId: 'orvanta_live_1',
      elemType: 'custom',
      data: '老师好',
      desc: '1',
      extension: '',
      sender: '13800000091',
      nickName: a.member.wxname,
      faceUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/img\/avatar\d\.png$/),
      time: expect.any(Number),
    });

    // The relay delivers before it answers the sender, and each connection keeps its order,
    // so a ping answered after the send proves that nothing more is on its way.
    for (const v of [a, otherRoom, notLoggedIn]) await v.client.request({ type: 'ping' });
    expect(a.client.messages()).toEqual([]);
    expect(otherRoom.client.messages()).toEqual([]);
    expect(notLoggedIn.client.messages()).toEqual([]);
  });

  it('refuses sending to a group the user is not a member of, and honours join and quit', async () => {
    // Both users open lesson 3, so at first neither belongs to the group of lesson 5.
    const a = await viewer('13800000101', 3);
    const b = await viewer('13800000102', 3);
    for (const v of [a, b]) await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign });

    expect((await a.client.request({ type: 'send', groupId: 'orvanta_live_5', data: 'x', desc: '1' })).code).not.toBe(
      0,
    );
    expect((await a.client.request({ type: 'join', groupId: 'orvanta_live_5' })).code).toBe(0);
    expect((await b.client.request({ type: 'join', groupId: 'orvanta_live_5' })).code).toBe(0);
    expect((await b.client.request({ type: 'quit', groupId: 'orvanta_live_5' })).code).toBe(0);
    expect((await a.client.request({ type: 'send', groupId: 'orvanta_live_5', data: 'x', desc: '1' })).code).toBe(0);
    // By the time the pong arrives, a message sent to b before it would have arrived as well, so
    // the empty list is conclusive.
    await b.client.request({ type: 'ping' });
    expect(b.client.messages()).toEqual([]);
    expect((await a.client.request({ type: 'join', groupId: 'no_such_group' })).code).not.toBe(0);
  });

  it('passes a message of the test controls to the members of its group', async () => {
    const v = await viewer('13800000111', 2);
    await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign });
    // The sender named here has no socket in this test. The relay must take the name and number
    // from the request instead of from a logged-in connection.
    const res = await fetch(svc.url + '/__test/chat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        group: v.group,
        userId: '13900000002',
        nickName: '李晓燕',
        faceUrl: 'http://x/f.png',
        data: '欢迎同学们',
        desc: '1',
      }),
    });
    expect((await res.json()).code).toBe(1);
    const got = await v.client.next((f) => f.type === 'message');
    expect(got.message).toMatchObject({
      groupId: v.group,
      sender: '13900000002',
      nickName: '李晓燕',
      data: '欢迎同学们',
      desc: '1',
    });
  });
});

describe('hostile frames', () => {
  // Each frame gets its error reply on the same socket, and the service goes on serving.
  const cases: { name: string; frame: string | Buffer; loggedIn?: boolean; reply: Record<string, unknown> }[] = [
    {
      name: 'type with a toString',
      frame: '{"type":{"toString":1}}',
      reply: { type: 'error', code: 10012, field: 'type' },
    },
    { name: 'no type', frame: '{"reqId":"a"}', reply: { type: 'error', reqId: 'a', code: 10012, field: 'type' } },
    { name: 'type in the prototype', frame: '{"__proto__":{"type":"ping"}}', reply: { type: 'error', code: 10012 } },
    {
      name: 'userId with a toString',
      frame: '{"type":"login","reqId":"b","userId":{"toString":1},"userSig":"x"}',
      reply: { type: 'login', reqId: 'b', code: 10012, field: 'userId' },
    },
    {
      name: 'numeric userSig',
      frame: '{"type":"login","userId":"1","userSig":5}',
      reply: { code: 10012, field: 'userSig' },
    },
    {
      name: 'reqId an object',
      frame: '{"type":"ping","reqId":{"toString":1}}',
      reply: { type: 'ping', reqId: null, code: 10012, field: 'reqId' },
    },
    { name: 'a JSON array', frame: '[1,2]', reply: { type: 'error', reqId: null, code: 10001 } },
    { name: 'a JSON text', frame: '"ping"', reply: { type: 'error', code: 10001 } },
    { name: 'null', frame: 'null', reply: { type: 'error', code: 10001 } },
    { name: 'not JSON', frame: '{"type":', reply: { type: 'error', code: 10001 } },
    { name: 'a binary frame', frame: Buffer.from('{"type":"ping"}'), reply: { type: 'error', code: 10001 } },
    { name: 'deep nesting', frame: '['.repeat(30_000) + ']'.repeat(30_000), reply: { type: 'error', code: 10001 } },
    { name: 'an unknown type', frame: '{"type":"nope"}', reply: { type: 'nope', code: 10002 } },
    { name: 'send before login', frame: '{"type":"send","groupId":"orvanta_live_1"}', reply: { code: 10003 } },
    {
      name: 'send with an object as data',
      loggedIn: true,
      frame: '{"type":"send","groupId":"orvanta_live_1","data":{"toString":1},"desc":"1"}',
      reply: { type: 'send', code: 10012, field: 'data' },
    },
    {
      name: 'send with a numeric groupId',
      loggedIn: true,
      frame: '{"type":"send","groupId":1,"data":"x"}',
      reply: { code: 10012, field: 'groupId' },
    },
    {
      name: 'send with an object as elemType',
      loggedIn: true,
      frame: '{"type":"send","groupId":"orvanta_live_1","elemType":{"toString":1}}',
      reply: { code: 10012, field: 'elemType' },
    },
    {
      name: 'send with an array as extension',
      loggedIn: true,
      frame: '{"type":"send","groupId":"orvanta_live_1","extension":[1]}',
      reply: { code: 10012, field: 'extension' },
    },
    { name: 'join with an array', loggedIn: true, frame: '{"type":"join","groupId":["x"]}', reply: { code: 10012 } },
    {
      name: 'quit without a group',
      loggedIn: true,
      frame: '{"type":"quit"}',
      reply: { code: 10012, field: 'groupId' },
    },
  ];

  // Each case has its own account: the first gets 13800003000, the twentieth 13800003019. Nothing
  // is carried over from one case to the next.
  it.each(cases.map((c, i) => ({ ...c, phone: `1380000${3000 + i}` })))(
    '$name gets $reply.code and the relay goes on',
    async ({ phone, frame, loggedIn, reply }) => {
      const v = await viewer(phone, 1);
      if (loggedIn) await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign });
      // 1 after a login, whose reply is already stored, and otherwise 0. Several of the frames
      // carry no usable reqId, so the reply is recognised by position: the first frame at or after
      // this index.
      const before = v.client.frames.length;
      v.client.ws.send(frame);
      const got = await v.client.next((f) => v.client.frames.indexOf(f) >= before);
      // A partial comparison: a case lists just the fields that matter to it. Where reqId is null
      // in the list, the relay must send null and not leave the key out.
      expect(got).toMatchObject(reply);
      expect(typeof got.msg).toBe('string');
      // A pong on the same socket shows that the bad frame did not close it, and the health
      // request shows that the service as a whole still runs.
      expect((await v.client.request({ type: 'ping' })).msg).toBe('pong');
      expect((await fetch(svc.url + '/api_v5/health')).status).toBe(200);
    },
  );

  it.each([
    { origin: undefined, opens: true },
    { origin: 'same', opens: true },
    { origin: 'http://localhost:5173', opens: true },
    { origin: 'capacitor://localhost', opens: true },
    { origin: 'https://evil.example', opens: false },
    { origin: 'http://127.0.0.1.evil.example', opens: false },
    { origin: 'null', opens: false },
  ])('takes a socket from origin $origin: $opens', async ({ origin, opens }) => {
    // The service gets its port when it starts, after this table has been built, so 'same' stands
    // in the table for its address. With undefined no Origin header is sent at all, as by a client
    // that is not a browser.
    const headers = origin === undefined ? {} : { Origin: origin === 'same' ? svc.url : origin };
    const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/im', { headers });
    // The first event settles the result and later ones change nothing. The library reports an
    // answer other than 101 as unexpected-response and then leaves the closing to the listener,
    // hence the terminate() below.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      ws.once('error', (e) => resolve(`error ${e.message}`));
    });
    // Ending a socket that never opened raises one more error event. The error listener above is
    // still attached then and absorbs it.
    ws.terminate();
    expect(outcome).toBe(opens ? 'open' : 'refused 403');
  });
});

describe('membership while connected', () => {
  it('follows a logged-in connection into the lessons its user opens, out at quit, and ends it at deletion', async () => {
    const a = await viewer('13800000121', 4);
    const b = await viewer('13800000122', 4);
    for (const v of [a, b]) await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign });
    // Builds a test for next() that matches a message by its text, so that each wait looks for its
    // own line and not for an older one.
    const said = (text: string) => (f: Frame) => f.type === 'message' && (f.message as Frame).data === text;

    // b's user opens lesson 6 in the app while b's socket stays logged in.
    expect((await a.client.request({ type: 'join', groupId: 'orvanta_live_6' })).code).toBe(0);
    // b sends no join frame: the HTTP call alone has to bring the open socket into the group.
    // Receiving 'one' proves it.
    expect((await svc.post('/api_v5/live/info', { id: '6' }, b.token)).code).toBe(1);
    await a.client.request({ type: 'send', groupId: 'orvanta_live_6', data: 'one', desc: '1' });
    await b.client.next(said('one'));

    await b.client.request({ type: 'quit', groupId: 'orvanta_live_6' });
    await a.client.request({ type: 'send', groupId: 'orvanta_live_6', data: 'two', desc: '1' });
    // 'three' goes to the group of lesson 4, where b still is. It is sent after 'two', so once it
    // has arrived, the missing 'two' was withheld and is not merely late.
    await a.client.request({ type: 'send', groupId: a.group, data: 'three', desc: '1' });
    await b.client.next(said('three'));
    expect(b.client.messages().map((m) => m.data)).toEqual(['one', 'three']);

    expect((await svc.post('/api_v5/my/del', {}, b.token)).code).toBe(1);
    await b.client.next((f) => f.type === 'kicked');
    // Asks through a's account, which already belongs to lesson 4, so that the question itself
    // adds no member. The count is 1 after the deletion, for a alone, and 2 once c has logged in.
    const online = async () => (await svc.post('/api_v5/live/info', { id: '4' }, a.token)).data.true_online_count;
    expect(await online()).toBe(1);
    const c = await viewer('13800000123', 4);
    await c.client.request({ type: 'login', userId: c.member.phone, userSig: c.member.sign });
    await a.client.request({ type: 'send', groupId: a.group, data: 'four', desc: '1' });
    await c.client.next(said('four'));
    // c already has 'four', which shows that the message went out. b's list is unchanged since
    // before the deletion.
    expect(b.client.messages().map((m) => m.data)).toEqual(['one', 'three']);
    expect(await online()).toBe(2);
  });

  it('keeps the groups of a user over a restart of the service', async () => {
    // Both services work on this one directory in turn, so what the second one knows about the
    // users can come only from what the first one stored there.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-relay-'));
    try {
      const first = await startTestService({ testMode: true, dataDir });
      const { token } = await first.login('13800000131');
      const sign = (await first.post('/api_v5/live/info', { id: '5' }, token)).data.member.sign as string;
      const other = await first.login('13800000132');
      const otherSign = (await first.post('/api_v5/live/info', { id: '5' }, other.token)).data.member.sign as string;
      // The first service must have stopped before the second opens the same directory.
      await first.stop();

      const again = await startTestService({ testMode: true, dataDir });
      try {
        const x = await Client.open(again.url);
        const y = await Client.open(again.url);
        clients.push(x, y);
        // The signatures were issued before the restart, and nobody opens lesson 5 or joins its
        // group again. The logins and the delivery below therefore need signatures and memberships
        // that outlast the process.
        await x.request({ type: 'login', userId: '13800000131', userSig: sign });
        await y.request({ type: 'login', userId: '13800000132', userSig: otherSign });
        expect((await x.request({ type: 'send', groupId: 'orvanta_live_5', data: 'hi', desc: '1' })).code).toBe(0);
        expect(((await y.next((f) => f.type === 'message')).message as Frame).data).toBe('hi');
      } finally {
        await again.stop();
      }
    } finally {
      // The inner finally has stopped the second service by now, so the directory is no longer in
      // use. force keeps a directory that is already gone from raising an error.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
