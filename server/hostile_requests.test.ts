/*
 * Sends requests that must be refused and checks the status and JSON envelope of each refusal,
 * with near neighbours that must still be accepted. Cases that fetch can express go through it;
 * broken framing and unfinished bodies are written to a raw socket, by exchange when the service
 * is to close the connection and by firstAnswer when the answer must come while the body is still
 * incomplete. All groups share one service, so a request that brought it down would fail the tests
 * after it too.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT, MAX_FORM_FIELDS } from './main.ts';
import { MAX_NAV_IDS } from './routes/catalogue.ts';
import { UPLOAD_BODY_LIMIT } from './routes/upload.ts';
import { startTestService, type TestService } from './test_support.ts';

// Requests no client of ours sends: bodies of another kind, broken addresses and framing,
// oversized headers. Each gets its status with the envelope and nothing of the request.
let svc: TestService;
/**
 * The raw socket helpers connect by port number, which is known only once the service has started.
 */
let port: number;
beforeAll(async () => {
  svc = await startTestService({ testMode: true });
  port = Number(new URL(svc.url).port);
});
afterAll(async () => {
  await svc.stop();
});

// Every endpoint that reads a form.
const FORM_ENDPOINTS = [
  '/api/v1/sms',
  '/api_v5/login/phone_sign',
  '/api_v5/version',
  '/api_v5/my/del',
  '/api_v5/banner/index',
  '/api_v5/nav_category',
  '/api_v5/select_nav_category',
  '/api_v5/save_nav_category',
  '/xuexi/index.php?c=Live&a=listPage&category_id=101',
  '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=1',
  '/wap/index.php?c=Course&a=sousuoHot',
  '/api_v5/course/view_log',
  '/api_v5/course/info',
  '/api_v5/course/get_video_log',
  '/api_v5/course/add_view_log',
  '/api_v5/sale/info',
  '/api_v5/sale/collection',
  '/api_v5/sale/collection_list',
  '/api_v5/order/live_sale_order',
  '/api_v5/live/info',
  '/api_v5/live/collection',
  '/api_v5/live/collection_list',
  '/api_v5/live/index',
];

/**
 * Well-formed JSON of about 400 KB, nested 200,000 arrays deep, which a recursive parser or walker
 * could run out of stack on. The expected answer is 415, so the content type has to decide before
 * the nesting matters.
 */
const DEEP = '{"page":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}';

/**
 * The multipart entry leaves its type empty so that fetch writes the header itself: only fetch
 * knows the boundary it generates for the FormData.
 */
const BODIES: { kind: string; type: string; body: string | FormData }[] = [
  { kind: 'JSON', type: 'application/json', body: '{"position":"study_index","page":"1"}' },
  { kind: 'deeply nested JSON', type: 'application/json', body: DEEP },
  { kind: 'text', type: 'text/plain', body: 'position=study_index' },
  { kind: 'XML', type: 'application/xml', body: '<page>1</page>' },
  { kind: 'multipart', type: '', body: new FormData() },
];

describe('bodies of a kind a route does not take', () => {
  // Crosses every endpoint with every body kind, 23 by 5, so 115 cases. No token is sent, so the
  // type must be refused ahead of any sign-in check.
  it.each(FORM_ENDPOINTS.flatMap((path) => BODIES.map((b) => ({ path, ...b }))))(
    '$path answers a $kind body with 415 in the envelope',
    async ({ path, type, body }) => {
      const res = await fetch(svc.url + path, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body,
      });
      expect([res.status, await res.json()]).toEqual([415, { code: 0, msg: '不支持的请求类型' }]);
    },
  );

  // Media types compare without regard to case, hence the mixed-case entry. The last entry sends
  // neither a type nor a body, and a missing type must not be taken for a wrong one.
  it('still takes form bodies, empty ones and ones with a charset', async () => {
    const answers = await Promise.all(
      [
        { type: 'application/x-www-form-urlencoded; charset=UTF-8', body: 'position=study_index' },
        { type: 'Application/X-WWW-Form-Urlencoded', body: 'position=study_index' },
        { type: undefined, body: undefined },
      ].map(async ({ type, body }) => {
        const res = await fetch(svc.url + '/api_v5/banner/index', {
          method: 'POST',
          headers: type ? { 'Content-Type': type } : {},
          body,
        });
        return [res.status, ((await res.json()) as { code: number }).code];
      }),
    );
    expect(answers).toEqual([
      [200, 1],
      [200, 1],
      [200, 1],
    ]);
  });

  // The upload's refusals carry an empty data object that the form endpoints' refusals lack, so
  // the whole envelope is compared here.
  it('takes only multipart on the upload, refusing with the empty data object', async () => {
    const res = await fetch(svc.url + '/api_v5/file/image_upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'x' },
      body: 'img=x',
    });
    expect([res.status, await res.json()]).toEqual([415, { code: 0, msg: '不支持的请求类型', data: {} }]);
  });

  it('lets the test controls take JSON, and answers broken JSON with 400 in the envelope', async () => {
    const post = (body: string) =>
      fetch(svc.url + '/__test/settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const good = await post('{"up_status":0}');
    // The same object cut off before its value, so the type is accepted and the failure comes from
    // parsing.
    const broken = await post('{"up_status":');
    expect([good.status, ((await good.json()) as { code: number }).code]).toEqual([200, 1]);
    expect([broken.status, await broken.json()]).toEqual([400, { code: 0, msg: '请求无效' }]);
  });
});

// Writes raw bytes to the service and reads the whole answer (the service closes the socket).
function exchange(bytes: string): Promise<string> {
  // end() sends the bytes and closes this side only, so the answer can still be read. The promise
  // settles on close, so a service that kept the connection open would leave the test to time out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (out += d));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

/**
 * Planted in the header, path, request line or chunk size of the cases below, so that finding it
 * in an answer proves part of the request was echoed.
 */
const MARK = 'zq7marker';

describe('requests that never become one', () => {
  // The padding of 17,000 characters alone exceeds 16 KB (16,384 bytes). A length together with
  // chunked framing gives two conflicting ends for the body, and "zz" is not a hexadecimal chunk
  // size.
  it.each([
    {
      name: 'a token header over 16 KB',
      bytes: `GET /api_v5/health HTTP/1.1\r\nHost: x\r\ntoken: ${MARK}${'a'.repeat(17_000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a bad percent escape in the path',
      bytes: `GET /api_v5/%zz${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      status: 400,
    },
    {
      name: 'both a length and chunked framing',
      bytes: `POST /api_v5/version HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      status: 400,
    },
    { name: 'no request line at all', bytes: `${MARK} \u0001\r\n\r\n`, status: 400 },
    {
      name: 'a broken chunk',
      bytes: `POST /api_v5/version HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz${MARK}\r\n\r\n`,
      status: 400,
    },
  ])('$name: $status with the envelope, nothing echoed', async ({ bytes, status }) => {
    const answer = await exchange(bytes);
    // The first blank line ends the head. The JSON envelope contains none, so the split yields
    // exactly head and body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求无效' });
    expect(answer).not.toContain(MARK);
  });

  // A 426 answer has to name the protocol to switch to, which is why the upgrade header is checked
  // along with the status.
  it('answers a plain request to the relay with 426 in the envelope', async () => {
    const res = await fetch(svc.url + '/im');
    expect([res.status, res.headers.get('upgrade'), await res.json()]).toEqual([
      426,
      'websocket',
      { code: 0, msg: '请求无效' },
    ]);
  });

  // Tests run in order, so this one shows that the malformed requests above left the service able
  // to answer.
  it('keeps serving afterwards', async () => {
    expect((await fetch(svc.url + '/api_v5/health')).status).toBe(200);
  });
});

// Sends raw bytes and resolves with the first whole answer (head and a body of its
// Content-Length), without waiting for the rest of what was declared to be sent.
function firstAnswer(bytes: string): Promise<{ status: number; body: unknown }> {
  // write() leaves the sending side open, unlike the end() in exchange, so the service cannot take
  // the end of the stream for the end of the body. If it waited for the rest, this promise would
  // stay pending until the test timed out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let out = Buffer.alloc(0);
    // An answer may arrive in several pieces, so the buffer is decoded afresh each time until the
    // head and the declared length are both there. The length is in bytes, not characters: the six
    // Chinese characters of the 413 message take 18 bytes in UTF-8.
    socket.on('data', (d: Buffer) => {
      out = Buffer.concat([out, d]);
      const text = out.toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, split))?.[1];
      if (split < 0 || length === undefined || Buffer.byteLength(text.slice(split + 4)) < Number(length)) return;
      // Drops the connection, since the rest of the declared body will never be sent.
      socket.destroy();
      resolve({ status: Number(text.split(' ')[1]), body: JSON.parse(text.slice(split + 4)) });
    });
    socket.on('error', reject);
  });
}

const TOO_LARGE = { code: 0, msg: '请求内容过大' };
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

describe('bodies larger than an endpoint takes', () => {
  let token = '';
  // The count limits below are tested with a valid token, so a sign-in refusal cannot stand in for
  // the expected answer.
  beforeAll(async () => {
    token = (await svc.login('13800007101')).token;
  });
  // Each "1," is two bytes, so for an even limit the repeats fill it exactly and "ids=" takes the
  // body 4 bytes over.
  const oversized = 'ids=' + '1,'.repeat(FORM_BODY_LIMIT / 2);
  it.each(FORM_ENDPOINTS)('%s answers a form body over the limit with 413 in the envelope', async (path) => {
    const res = await fetch(svc.url + path, { method: 'POST', headers: { 'Content-Type': FORM }, body: oversized });
    expect([res.status, await res.json()]).toEqual([413, TOO_LARGE]);
  });

  // Each body is one past its count: fields f0 up to f followed by MAX_FORM_FIELDS, or MAX_NAV_IDS
  // + 1 ids in a single field.
  it.each([
    {
      name: 'more fields than any endpoint takes',
      body: Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'),
    },
    {
      name: 'more category ids than there can be',
      body:
        'ids=' +
        Array(MAX_NAV_IDS + 1)
          .fill('101')
          .join(','),
    },
  ])('answers $name with 413', async ({ body }) => {
    const res = await fetch(svc.url + '/api_v5/save_nav_category', {
      method: 'POST',
      headers: { 'Content-Type': FORM, token },
      body,
    });
    expect([res.status, await res.json()]).toEqual([413, TOO_LARGE]);
  });

  it('still takes what the app sends', async () => {
    // One place is left for ids, so the request has exactly MAX_FORM_FIELDS fields and exactly
    // MAX_NAV_IDS ids. With the refusals above, this fixes both limits as inclusive. The ids are
    // all 101, so repeats must be accepted too.
    const fields = [...Array(MAX_FORM_FIELDS - 1).keys()].map((i) => `f${i}=1`).join('&');
    const res = await fetch(svc.url + '/api_v5/save_nav_category', {
      method: 'POST',
      headers: { 'Content-Type': FORM, token },
      body: `${fields}&ids=` + Array(MAX_NAV_IDS).fill('101').join(','),
    });
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([200, 1]);
  });

  // None of these bodies is complete. The first declares 1,000,000 bytes and sends 5, the second
  // omits the closing zero chunk, and the third sends only its opening boundary. The chunked one
  // declares no total, so it can be refused only by its chunk sizes or by counting what arrives.
  it.each([
    {
      name: 'a declared length over the limit, before a byte of it is sent',
      bytes: `POST /api_v5/save_nav_category HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: 1000000\r\n\r\nids=1`,
      answer: TOO_LARGE,
    },
    {
      name: 'a chunked body that grows past the limit',
      bytes:
        `POST /api_v5/save_nav_category HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `${(FORM_BODY_LIMIT + 10).toString(16)}\r\n${'1'.repeat(FORM_BODY_LIMIT + 10)}\r\n`,
      answer: TOO_LARGE,
    },
    {
      name: 'an upload declared larger than a picture may be',
      bytes: `POST /api_v5/file/image_upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${UPLOAD_BODY_LIMIT + 1}\r\n\r\n--b\r\n`,
      answer: { code: 0, msg: '图片不能超过5MB', data: {} },
    },
  ])('answers $name with 413', async ({ bytes, answer }) => {
    expect(await firstAnswer(bytes)).toEqual({ status: 413, body: answer });
  });
});
