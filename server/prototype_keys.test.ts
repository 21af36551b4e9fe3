/*
 * Sends each inherited name to one running service as a URL parameter, a path piece, a file
 * extension, a form field and a WebSocket frame type, and checks the answer. The setup logs in
 * once and keeps the member whose phone and sign the relay test uses to log in on its socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from './test_support.ts';

// Names every object inherits, sent wherever a key from outside is looked up in a table of
// the service: each is an unknown key like any other.
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];

let svc: TestService;
let member: { phone: string; sign: string };
beforeAll(async () => {
  svc = await startTestService({ testMode: true });
  const { token } = await svc.login('13800007001');
  member = (await svc.post('/api_v5/live/info', { id: '1' }, token)).data.member;
});
afterAll(async () => {
  await svc.stop();
});

const HTML = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

describe.each(NAMES)('the name %s', (name) => {
  // The present names need no escaping, so n equals name; the encoding matters once a name with
  // `&` or `/` is added.
  const n = encodeURIComponent(name);
  it.each([
    { what: 'a news list id', path: `/wap/index.php?c=NewsWechat&a=list&nid=${n}`, status: 200, type: HTML },
    { what: 'a page key', path: `/wap/index.php?c=${n}&a=${n}`, status: 404, type: HTML },
    { what: 'a page key on another site path', path: `/course/index.php?c=${n}`, status: 404, type: HTML },
    {
      what: 'a list page category',
      path: `/xuexi/index.php?c=Live&a=listPage&category_id=${n}`,
      status: 200,
      type: JSON_TYPE,
    },
    { what: 'a media file', path: `/media/${n}`, status: 404, type: JSON_TYPE },
    { what: 'a media extension', path: `/media/img/cover1.${n}`, status: 404, type: JSON_TYPE },
    { what: 'a file of the app', path: `/assets/x.${n}`, status: 404, type: JSON_TYPE },
  ])('as $what answers $status', async ({ path, status, type }) => {
    // The service is shared, so only lines added after this point count: with 12 lines before, the
    // check starts at index 12.
    const before = svc.lines.length;
    const res = await fetch(svc.url + path);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    // Reading the body waits for the whole answer before the lines are checked.
    await res.arrayBuffer();
    expect(svc.lines.slice(before).filter((l) => l.startsWith('服务内部错误'))).toEqual([]);
  });

  it('as a form field is a field like any other', async () => {
    const res = await fetch(svc.url + '/api_v5/banner/index', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `${n}=1&position=study_index`,
    });
    // The refusals elsewhere carry code 0, so 1 shows that the extra field did not spoil the
    // request.
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([200, 1]);
  });

  it('as a relay frame type is an unknown type, before and after login', async () => {
    const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/im');
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString()) as Record<string, unknown>));
    // ws throws on a send while still connecting, so the test waits for open; a failed connection
    // rejects at once.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Replies are picked out by reqId, and find returns the first match, so each call needs a
    // reqId of its own.
    const replyTo = async (frame: object, reqId: string) => {
      ws.send(JSON.stringify({ ...frame, reqId }));
      await expect.poll(() => frames.find((f) => f.reqId === reqId)).toBeDefined();
      return frames.find((f) => f.reqId === reqId);
    };
    const unknown = (reqId: string) => ({ type: name, reqId, code: 10002, msg: '未知的消息类型' });
    // The order matters: the same type is sent before and after the login on one socket, and both
    // replies must match exactly.
    expect(await replyTo({ type: name }, 'before')).toEqual(unknown('before'));
    expect(await replyTo({ type: 'login', userId: member.phone, userSig: member.sign }, 'login')).toMatchObject({
      code: 0,
    });
    expect(await replyTo({ type: name, groupId: 'orvanta_live_1' }, 'after')).toEqual(unknown('after'));
    ws.close();
  });
});
