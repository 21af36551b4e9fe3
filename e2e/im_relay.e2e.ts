import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expect, test, loginByApi, uniquePhone, watchPageErrors } from './support';

// Live-room chat through the relay on /im, as server/IM_PROTOCOL.md describes it: two
// viewers of the same lesson exchange a custom message from their own pages; a viewer of
// another lesson, logged in at the same time, receives nothing.

interface Member {
  phone: string;
  sign: string;
  wxname: string;
  headimgurl: string;
}

interface Viewer {
  page: Page;
  errors: string[];
  member: Member;
  group: string;
}

type Frame = Record<string, unknown> & { type: string; reqId?: string | null };

// A viewer with its own browser context: logged in, given the lesson's chat credentials by
// /api_v5/live/info, with the app's page open and a relay connection made from that page.
async function viewer(browser: Browser, request: APIRequestContext, liveId: number): Promise<Viewer> {
  const session = await loginByApi(request, uniquePhone());
  const res = await request.post('/api_v5/live/info', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: session.token },
    data: `id=${liveId}`,
  });
  const body = (await res.json()) as { code: number; data: { chat_group: string; member: Member } };
  expect(body.code).toBe(1);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto('/');
  // The client lives in the page: every frame it receives is kept in order.
  await page.evaluate(async () => {
    const url = location.origin.replace(/^http/, 'ws') + '/im';
    const ws = new WebSocket(url);
    const frames: unknown[] = [];
    ws.addEventListener('message', (e) => frames.push(JSON.parse(String(e.data))));
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve, { once: true });
      ws.addEventListener('error', reject, { once: true });
    });
    let seq = 0;
    const request = (body: Record<string, unknown>) => {
      const reqId = 'r' + ++seq;
      ws.send(JSON.stringify({ ...body, reqId }));
      return new Promise((resolve) => {
        const look = () => {
          const reply = frames.find((f) => (f as { reqId?: string }).reqId === reqId);
          if (reply) resolve(reply);
          else setTimeout(look, 10);
        };
        look();
      });
    };
    (window as unknown as { im: object }).im = { frames, request };
  });
  return { page, errors, member: body.data.member, group: body.data.chat_group };
}

function im(v: Viewer, body: Record<string, unknown>): Promise<Frame> {
  return v.page.evaluate(
    (b) => (window as unknown as { im: { request(x: object): Promise<unknown> } }).im.request(b),
    body,
  ) as Promise<Frame>;
}

function received(v: Viewer): Promise<Frame[]> {
  return v.page.evaluate(() => (window as unknown as { im: { frames: unknown[] } }).im.frames) as Promise<Frame[]>;
}

test('two viewers of a live lesson exchange a chat message through /im; another lesson hears nothing', async ({
  browser,
  request,
}) => {
  const alice = await viewer(browser, request, 1);
  const bob = await viewer(browser, request, 1);
  const carol = await viewer(browser, request, 3);
  expect(alice.group).toBe(bob.group);
  expect(carol.group).not.toBe(alice.group);

  for (const v of [alice, bob, carol]) {
    expect(await im(v, { type: 'login', userId: v.member.phone, userSig: v.member.sign })).toMatchObject({
      type: 'login',
      code: 0,
      userId: v.member.phone,
    });
  }
  // Another viewer's signature does not log in.
  expect(await im(carol, { type: 'login', userId: alice.member.phone, userSig: carol.member.sign })).toMatchObject({
    code: 10004,
  });

  const sent = await im(alice, {
    type: 'send',
    groupId: alice.group,
    elemType: 'custom',
    data: '老师好，这一题怎么做？',
    desc: '1',
    extension: '',
  });
  expect(sent).toMatchObject({ type: 'send', code: 0, msgId: expect.any(String) });

  // Delivery to the members comes before the sender's reply, so it is there by now.
  await expect
    .poll(async () => (await received(bob)).filter((f) => f.type === 'message').map((f) => f.message))
    .toEqual([
      {
        msgId: sent.msgId,
        groupId: alice.group,
        elemType: 'custom',
        data: '老师好，这一题怎么做？',
        desc: '1',
        extension: '',
        sender: alice.member.phone,
        nickName: alice.member.wxname,
        faceUrl: alice.member.headimgurl,
        time: expect.any(Number),
      },
    ]);
  expect(alice.member.headimgurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/img\/avatar\d\.png$/);

  // Carol's pong comes after anything the relay sent her for Alice's message: there was none.
  // Alice does not get her own line back either.
  for (const v of [carol, alice]) {
    expect(await im(v, { type: 'ping' })).toMatchObject({ code: 0, msg: 'pong' });
    expect((await received(v)).filter((f) => f.type === 'message')).toEqual([]);
  }

  // Carol is no member of Alice's group and cannot post into it.
  expect(await im(carol, { type: 'send', groupId: alice.group, data: 'x', desc: '1', extension: '' })).toMatchObject({
    code: 10007,
  });

  for (const v of [alice, bob, carol]) {
    await v.page.context().close();
    expect(v.errors).toEqual([]);
  }
});
