/*
 * Starts the real server over a small dist/ in a temporary folder and checks its answers at the
 * HTTP level: status, headers and raw bytes. beforeAll writes the files and starts the one server
 * that the tests share; afterAll closes it before the folder is deleted. Static requests go
 * through `get`, and `decoded` unpacks a body where a test needs its text. The cases run from the
 * page fallback and cache lifetimes through validators and ranges to compression.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './main.ts';

// The built app served as a static host serves it, from a small dist/ of our own.
const dir = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
const dist = join(dir, 'dist');
const INDEX = '<!doctype html><title>app</title>' + '<p>first screen</p>'.repeat(100);
/**
 * ASCII only, so SCRIPT.length is also its size in bytes, which the 304, HEAD and compression
 * checks rely on. The repeated rows make it shrink well.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
const WORKER = '(function(){self.addEventListener("fetch",()=>{})})();';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);
const files: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/index-Ab12Cd34.js': SCRIPT,
  'assets/index-Ef56Gh78.css': 'body{margin:0}',
  'images/login_bg.png': PNG,
  'pdfjs/cmaps/UniGB-UCS2-H.bcmap': PNG,
  'sw.js': WORKER,
};

let server: RunningServer;
beforeAll(async () => {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  // Port 0 asks the system for a free port, so requests read the address from server.url. The
  // empty env keeps the variables of the developer's shell out of the options, and `say` silences
  // the log.
  server = await createServer({ port: 0, dataDir: join(dir, 'data'), distDir: dist, env: {}, say: () => {} });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// A raw exchange: the path as written (no normalising) and the bytes as sent (no decoding).
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined as bytes, not strings, so pictures and compressed bodies stay exact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A failed connection rejects; a 404 or 416 resolves like any other answer, so tests check the
    // status themselves.
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body without a br or gzip encoding comes back untouched, so callers can pass any answer.
 */
const decoded = ({ headers, body }: Answer): Buffer =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body;

const MISSING = { code: 0, msg: '文件不存在' };
/**
 * 365 days. It suits only names with a content hash, where changed content arrives under a new
 * name.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * Fresh for one day, then for seven more days the old copy may be used while a new one is fetched.
 */
const DAY_THEN_CHECKED = 'public, max-age=86400, stale-while-revalidate=604800';
/**
 * The same scheme with seven days fresh and thirty days of use while checking.
 */
const WEEK_THEN_CHECKED = 'public, max-age=604800, stale-while-revalidate=2592000';

describe('the built app as a static host serves it', () => {
  // `no-cache` lets the browser keep the page but makes it ask again before each use, so a new
  // build's index.html, with its new hashed names, is picked up. The `/help.css` row has its
  // counterpart in the 404 table, where a missing style sheet asked for as text/css does not get
  // the page.
  it.each([
    { name: 'the start page', path: '/', body: INDEX, type: 'text/html', cache: 'no-cache' },
    { name: 'index.html itself', path: '/index.html', body: INDEX, type: 'text/html', cache: 'no-cache' },
    { name: 'a route of the app', path: '/course/12', body: INDEX, type: 'text/html', cache: 'no-cache' },
    {
      name: 'a navigation to a path with an extension',
      path: '/help.css',
      accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      body: INDEX,
      type: 'text/html',
      cache: 'no-cache',
    },
    { name: 'a hashed script', path: '/assets/index-Ab12Cd34.js', body: SCRIPT, type: 'text/javascript', cache: YEAR },
    {
      name: 'a hashed style sheet',
      path: '/assets/index-Ef56Gh78.css',
      body: 'body{margin:0}',
      type: 'text/css',
      cache: YEAR,
    },
    // Named the same from one build to the next: a lifetime, not for ever.
    {
      name: 'a picture of the app',
      path: '/images/login_bg.png',
      body: PNG,
      type: 'image/png',
      cache: DAY_THEN_CHECKED,
    },
    {
      name: "a data file of pdf.js's",
      path: '/pdfjs/cmaps/UniGB-UCS2-H.bcmap',
      body: PNG,
      type: 'application/octet-stream',
      cache: WEEK_THEN_CHECKED,
    },
    // The browser checks the worker for a new version on each visit: never cached for long, and a
    // script (a worker served with another type is refused). It sits beside index.html, so its
    // scope needs no Service-Worker-Allowed.
    { name: 'the service worker', path: '/sw.js', body: WORKER, type: 'text/javascript', cache: 'no-cache' },
  ])('$name: 200 with the file', async ({ path, accept, body, type, cache }) => {
    // Rows without `accept` send no Accept header at all, so `/course/12` must get the page even
    // then.
    const res = await get(path, accept ? { accept } : {});
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
      200,
      expect.stringContaining(type),
      cache,
    ]);
    expect(res.body).toEqual(Buffer.from(body));
    expect(res.headers['service-worker-allowed']).toBeUndefined();
  });

  // Sending index.html here would hand the browser HTML with status 200 where it expects a script,
  // a style sheet or a picture. In the last row `%2f` decodes to a slash, giving
  // `../../package.json`, and the answer must be the same as for a missing file.
  it.each([
    { name: 'a style sheet the build does not have', path: '/assets/index-Zz99Yy88.css', accept: 'text/css,*/*;q=0.1' },
    { name: 'a chunk the build does not have', path: '/assets/work_dao-Qq11Rr22.js', accept: '*/*' },
    { name: 'robots.txt', path: '/robots.txt', accept: '*/*' },
    { name: 'the favicon', path: '/favicon.ico', accept: 'image/avif,image/webp,image/*,*/*;q=0.8' },
    { name: 'a picture the build does not have', path: '/images/nothing.png', accept: 'image/*' },
    { name: 'a file outside dist/', path: '/..%2f..%2fpackage.json', accept: '*/*' },
  ])('$name: 404 in the envelope, not the page', async ({ path, accept }) => {
    const res = await get(path, { accept });
    expect([res.status, res.headers['content-type'], JSON.parse(res.body.toString())]).toEqual([
      404,
      'application/json; charset=utf-8',
      MISSING,
    ]);
  });

  // Even a request that accepts text/html gets JSON under /api_v5, with code 404 where missing
  // files have code 0.
  it('answers an unknown service path in the envelope, as before', async () => {
    const res = await get('/api_v5/nothing', { accept: 'text/html' });
    expect([res.status, JSON.parse(res.body.toString())]).toEqual([404, { code: 404, msg: '接口不存在' }]);
  });
});

describe('validators and ranges', () => {
  // The tag and date come from a first answer, so the test does not depend on how the server forms
  // them. `W/"0-0"` stands for a stale tag and must bring the whole script again.
  it('answers 304 to a matching ETag or an unchanged date, and the file to a stale one', async () => {
    const first = await get('/assets/index-Ab12Cd34.js');
    const etag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    const answers = await Promise.all(
      (
        [{ 'if-none-match': etag }, { 'if-modified-since': date }, { 'if-none-match': 'W/"0-0"' }] as Record<
          string,
          string
        >[]
      ).map(async (h) => {
        const res = await get('/assets/index-Ab12Cd34.js', h);
        return [res.status, res.body.length];
      }),
    );
    expect(answers).toEqual([
      [304, 0],
      [304, 0],
      [200, SCRIPT.length],
    ]);
  });

  it.each([
    { range: 'bytes=0-3', status: 206, contentRange: `bytes 0-3/${PNG.length}`, body: PNG.subarray(0, 4) },
    { range: 'bytes=-4', status: 206, contentRange: `bytes 12-15/${PNG.length}`, body: PNG.subarray(12) },
    {
      range: 'bytes=999-',
      status: 416,
      contentRange: `bytes */${PNG.length}`,
      body: Buffer.from(JSON.stringify({ code: 0, msg: '请求无效' })),
    },
  ])('range $range: $status with Content-Range $contentRange', async ({ range, status, contentRange, body }) => {
    const res = await get('/images/login_bg.png', { range });
    expect([res.status, res.headers['content-range'], res.body]).toEqual([status, contentRange, body]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // No Accept-Encoding is sent, so content-length is the plain size of the script.
    const res = await get('/assets/index-Ab12Cd34.js', {}, 'HEAD');
    expect([res.status, res.headers['content-length'], res.body.length]).toEqual([200, String(SCRIPT.length), 0]);
  });
});

describe('compression', () => {
  // Brotli is preferred whatever the order in the header, and `*` allows it too. `br;q=0` refuses
  // it by name, which leaves gzip.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('Accept-Encoding "$accept": $encoding', async ({ accept, encoding }) => {
    // Twice: the first answer is compressed quickly, a later one from the kept best form.
    for (const path of ['/assets/index-Ab12Cd34.js', '/assets/index-Ab12Cd34.js', '/']) {
      // The empty row sends no Accept-Encoding header, rather than an empty one.
      const res = await get(path, accept ? { 'accept-encoding': accept } : {});
      // Vary is expected on uncompressed answers as well: without it a shared cache could give a
      // compressed copy to a client that cannot read it.
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
        200,
        encoding,
        'Accept-Encoding',
      ]);
      expect(decoded(res).toString()).toBe(path === '/' ? INDEX : SCRIPT);
      if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 2);
    }
  });

  it('leaves pictures as they are', async () => {
    const res = await get('/images/login_bg.png', { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, PNG]);
  });

  it('compresses the service’s larger text answers, not its small ones', async () => {
    // `get` can send a POST too, but this helper fixes the method and offers brotli alone, so an
    // encoding can only be br or absent. It sends no body and no token.
    const post = (path: string) =>
      new Promise<Answer>((resolve, reject) => {
        const url = new URL(server.url);
        const req = request(
          { host: url.hostname, port: url.port, path, method: 'POST', headers: { 'accept-encoding': 'br' } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    const large = await post('/api_v5/select_nav_category');
    const small = await post('/api_v5/nav_category');
    // Code 1 shows a real answer rather than a short error envelope, which would say nothing about
    // large texts.
    expect([large.headers['content-encoding'], JSON.parse(decoded(large).toString()).code]).toEqual(['br', 1]);
    // The small body is parsed without decoding, so a compressed one would fail at JSON.parse too.
    expect([small.headers['content-encoding'], JSON.parse(small.body.toString()).code]).toEqual([undefined, 1]);
  });
});
