import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from './test_support.ts';

type Frame = Record<string, unknown> & { type: string };

// A relay client that keeps every frame it gets, in order.
class Client {
  readonly frames: Frame[] = [];
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private seq = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      this.frames.push(f);
      const w = this.waiters.find((x) => x.test(f));
      if (w) {
        this.waiters = this.waiters.filter((x) => x !== w);
        w.resolve(f);
      }
    });
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  next(test: (f: Frame) => boolean): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  // Sends a request and waits for its reply.
  request(body: Record<string, unknown>): Promise<Frame> {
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
  const live = (await svc.post('/api_v5/live/info', { id: String(liveId) }, token)).data;
  const client = await Client.open(svc.url);
  clients.push(client);
  return {
    client,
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
    const cases = [
      { userId: member.phone, userSig: other.member.sign },
      { userId: member.phone, userSig: '' },
      { userId: '13800009999', userSig: member.sign },
    ];
    for (const c of cases) expect((await client.request({ type: 'login', ...c })).code).not.toBe(0);
    expect((await client.request({ type: 'send', groupId: 'orvanta_live_1', data: 'x', desc: '1' })).code).not.toBe(0);
    expect((await client.request({ type: 'login', userId: member.phone, userSig: member.sign })).code).toBe(0);
  });

  it('delivers a group message to the logged-in members of that group only', async () => {
    const a = await viewer('13800000091', 1);
    const b = await viewer('13800000092', 1);
    const otherRoom = await viewer('13800000093', 3);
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
    await b.client.request({ type: 'ping' });
    expect(b.client.messages()).toEqual([]);
    expect((await a.client.request({ type: 'join', groupId: 'no_such_group' })).code).not.toBe(0);
  });

  it('passes a message of the test controls to the members of its group', async () => {
    const v = await viewer('13800000111', 2);
    await v.client.request({ type: 'login', userId: v.member.phone, userSig: v.member.sign });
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
