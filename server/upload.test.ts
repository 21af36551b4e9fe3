/*
 * Drives the image upload endpoint over real HTTP and checks both the JSON envelope and what the
 * returned address then serves. One running service and one login token are shared by the cases;
 * setup fills them before the first case and teardown stops the service after the last. A case
 * builds bytes from a signature plus padding, posts them through one helper, and on success
 * fetches the stored path to compare headers or content. Refusals are expected with HTTP status
 * 200 as well, so the outcome is read from the envelope's code: 1 stored, 0 file refused, -1 not
 * logged in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './routes/upload.ts';
import { startTestService, type Envelope, type TestService } from './test_support.ts';

/**
 * Both variables are still undefined while the it.each tables are evaluated, so read them only
 * inside a running test or hook.
 */
let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer token.
  ({ token } = await svc.login('13800000071'));
});
afterAll(async () => {
  await svc.stop();
});

// A buffer of the given length that starts with the given signature bytes.
const withHead = (head: number[] | string, length: number) => {
  const b = Buffer.alloc(length, 0x20);
  // latin1 turns each character into one byte, so escapes such as \x00 in a string head land as
  // exactly that byte.
  (typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(b);
  return b;
};
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The default for tok is evaluated on each call, so it picks up the token that setup stored.
 */
async function upload(bytes: Buffer, name: string, field = 'img', tok = token): Promise<Envelope> {
  const fd = new FormData();
  fd.append(field, new Blob([new Uint8Array(bytes)]), name);
  // No content-type is set by hand: fetch derives it from the form data together with the
  // multipart boundary the server needs to split the body.
  const res = await fetch(svc.url + '/api_v5/file/image_upload', { method: 'POST', headers: { token: tok }, body: fd });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

describe('image upload', () => {
  it.each([
    { name: 'png', file: 'a.png', bytes: withHead(PNG, 64), mime: 'image/png' },
    { name: 'jpeg', file: 'IMG_1.jpg', bytes: withHead([0xff, 0xd8, 0xff, 0xe0], 64), mime: 'image/jpeg' },
    { name: 'gif', file: 'x.gif', bytes: withHead('GIF89a', 64), mime: 'image/gif' },
    { name: 'webp', file: 'x.webp', bytes: withHead('RIFF\x20\x00\x00\x00WEBPVP8 ', 64), mime: 'image/webp' },
    { name: 'png of exactly 5 MB', file: 'big.png', bytes: withHead(PNG, MAX_UPLOAD_BYTES), mime: 'image/png' },
  ])('stores a $name and serves the same bytes back', async ({ file, bytes, mime }) => {
    const res = await upload(bytes, file);
    expect(res.code).toBe(1);
    expect(res.data).toEqual({
      path: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//),
      id: expect.any(Number),
    });
    const back = await fetch(res.data.path);
    expect(back.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Each row differs from an accepted upload in one respect. The oversized one has the same head
  // as the accepted 5 MB file, which makes the limit inclusive, and the last one is a good picture
  // under the wrong field name.
  it.each([
    { name: 'text named .png', file: 'a.png', bytes: Buffer.from('not a picture at all'), field: 'img' },
    { name: 'pdf', file: 'a.jpg', bytes: withHead('%PDF-1.4', 64), field: 'img' },
    { name: 'png one byte over 5 MB', file: 'big.png', bytes: withHead(PNG, MAX_UPLOAD_BYTES + 1), field: 'img' },
    { name: 'empty file', file: 'a.png', bytes: Buffer.alloc(0), field: 'img' },
    { name: 'png in another field', file: 'a.png', bytes: withHead(PNG, 64), field: 'file' },
  ])('refuses a $name with a message and the empty data object', async ({ file, bytes, field }) => {
    const res = await upload(bytes, file, field);
    expect(res).toEqual({ code: 0, msg: expect.stringMatching(/.+/), data: {} });
  });

  it('stores under a name of its own: a client name with a path or markup reaches neither disk nor address', async () => {
    // A PNG head followed by a page: served as a picture only, never run as a page.
    const bytes = Buffer.concat([Buffer.from(PNG), Buffer.from('<html><script>alert(1)</script>')]);
    const res = await upload(bytes, '../../server/main.ts<script>.html');
    expect(res.code).toBe(1);
    // The client name ends in .html, yet the stored one ends in .png, so the extension follows the
    // content.
    expect(res.data.path).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const back = await fetch(res.data.path);
    expect([back.headers.get('content-type'), back.headers.get('x-content-type-options')]).toEqual([
      'image/png',
      'nosniff',
    ]);
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
    for (const probe of [
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e%2forvanta.sqlite',
      '/uploads/orvanta.sqlite',
    ]) {
      // The probes encode their slashes because fetch resolves plain ../ segments before sending.
      // The second argument names the failing probe in the report.
      expect((await fetch(svc.url + probe)).status, probe).toBe(404);
    }
  });

  it('names a picture so that nobody finds it by counting', async () => {
    const first = await upload(withHead(PNG, 64), 'a.png');
    const second = await upload(withHead(PNG, 64), 'a.png');
    const names = [first, second].map((r) => new URL(r.data.path).pathname.slice('/uploads/'.length));
    expect(names).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/), expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    // Both uploads have the same bytes and the same client name, so the stored name may not be
    // derived from either.
    expect(names[0]).not.toBe(names[1]);
    // Neither its row id nor any id next to it leads to a picture.
    for (const id of [first.data.id, second.data.id, first.data.id - 1, 1, 2]) {
      const res = await fetch(`${svc.url}/uploads/${id}.png`);
      expect([res.status, await res.json()], `/uploads/${id}.png`).toEqual([404, { code: 0, msg: '文件不存在' }]);
    }
  });

  it.each([
    { name: 'no token', token: '' },
    { name: 'an unknown token', token: 'f'.repeat(48) },
  ])('refuses an upload with $name as a login refusal with the empty data object', async ({ token }) => {
    // An empty string does not trigger the default parameter, so the header goes out empty instead
    // of carrying the valid token.
    const res = await upload(withHead(PNG, 64), 'a.png', 'img', token);
    expect(res).toEqual({ code: -1, msg: '请先登录', data: {} });
  });
});
