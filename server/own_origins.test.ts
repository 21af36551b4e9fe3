/*
 * Starts one service with a configured public URL, then sends it real HTTP posts and WebSocket
 * upgrades whose Host and Origin headers are set by hand, to see which are accepted and which
 * addresses come back. The suites share `svc` and `port`, which are filled in before the tests
 * run, so the request helpers work only inside a test. The last suite needs no running service and
 * calls serviceOrigins directly.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { serviceOrigins } from './origins.ts';
import { startTestService, type TestService } from './test_support.ts';

// The service's origins come from its configuration (the address it listens on, this
// machine's loopback names, ORVANTA_PUBLIC_URL), never from what a request says in Host.
const PUBLIC = 'https://orvanta.example';
let svc: TestService;
let port: number;
beforeAll(async () => {
  svc = await startTestService({ server: { publicUrl: PUBLIC } });
  port = Number(new URL(svc.url).port);
});
afterAll(async () => {
  await svc.stop();
});

// A form post with the Host and Origin given (fetch would put its own Host).
function post(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: { code: number; data?: unknown } }> {
  // Resolves once the whole body has been read and parsed, so it suits only paths that answer
  // JSON, refusals included.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end('position=study_index&type=1&ver=1.0.0');
  });
}

describe('the Host a request names', () => {
  // PORT stays literal because the table is built before beforeAll learns the port.
  // `orvanta.example` equals the configured host and gets its https scheme; with `:8443` the port
  // stays in the host, so nothing matches.
  it.each([
    { host: '127.0.0.1:PORT', status: 200, base: 'http://127.0.0.1:PORT' },
    { host: 'localhost:PORT', status: 200, base: 'http://localhost:PORT' },
    { host: '[::1]:PORT', status: 200, base: 'http://[::1]:PORT' },
    // A development server of this machine passing requests on keeps its own address.
    { host: 'localhost:5173', status: 200, base: 'http://localhost:5173' },
    { host: 'orvanta.example', status: 200, base: PUBLIC },
    { host: 'evil.example:PORT', status: 421 },
    { host: 'localhost.evil.example:PORT', status: 421 },
    { host: '127.0.0.1.nip.io:PORT', status: 421 },
    { host: 'orvanta.example:8443', status: 421 },
    { host: 'a b', status: 421 },
  ])('$host: $status, addresses handed out on $base', async ({ host, status, base }) => {
    const at = (text: string) => text.replace('PORT', String(port));
    const [banners, version] = await Promise.all(
      ['/api_v5/banner/index', '/api_v5/version'].map((path) => post(path, { host: at(host) })),
    );
    expect([banners.status, version.status]).toEqual([status, status]);
    // Rows without a base are the refused ones; they end here because their body has no data to
    // read.
    if (!base) return expect(version.body).toEqual({ code: 0, msg: '请求无效' });
    const pics = (banners.body.data as { pic: string }[]).map((b) => b.pic);
    expect(pics.length).toBeGreaterThan(0);
    for (const pic of pics) expect(pic.startsWith(at(base) + '/')).toBe(true);
    expect((version.body.data as { new_ver: { url: string } }).new_ver.url).toBe(at(base) + '/');
  });

  it('lets the configured public origin in through CORS, and no other site', async () => {
    const allowed = await post('/api_v5/banner/index', { host: `127.0.0.1:${port}`, origin: PUBLIC });
    const other = await post('/api_v5/banner/index', { host: `127.0.0.1:${port}`, origin: 'https://evil.example' });
    expect([allowed.headers['access-control-allow-origin'], other.headers['access-control-allow-origin']]).toEqual([
      PUBLIC,
      undefined,
    ]);
  });
});

describe('the relay', () => {
  // Whether an upgrade with these headers opens a socket, or the status it is refused with.
  const upgrade = (headers: Record<string, string>) =>
    new Promise<number | 'open'>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { headers });
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      // With this listener attached, ws leaves ending the request to the handler.
      ws.once('unexpected-response', (req, res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      // An 'error' event without a listener would be thrown.
      ws.once('error', () => undefined);
    });

  // The first row fails on its Host (421); the second names an accepted Host and fails on its
  // Origin (403).
  it.each([
    {
      name: 'a DNS-rebinding page (its own name as Host and Origin)',
      host: 'evil.example',
      origin: 'http://evil.example',
      outcome: 421,
    },
    { name: 'another site’s page', host: '127.0.0.1', origin: 'http://evil.example', outcome: 403 },
    { name: 'the service’s public pages', host: 'orvanta.example', origin: PUBLIC, outcome: 'open' },
    { name: 'the app on a development server', host: '127.0.0.1', origin: 'http://localhost:5173', outcome: 'open' },
    { name: 'the phone app', host: '127.0.0.1', origin: 'capacitor://localhost', outcome: 'open' },
  ])('$name: $outcome', async ({ host, origin, outcome }) => {
    // The public name goes without a port, as https on its default port does; the others need the
    // real one.
    const withPort = host === 'orvanta.example' ? host : `${host}:${port}`;
    expect(
      await upgrade({ host: withPort, origin: origin === 'http://evil.example' ? `${origin}:${port}` : origin }),
    ).toBe(outcome);
  });
});

describe('the configured public address', () => {
  // The first has no scheme and the last no host, so neither parses; the ftp address parses but
  // fails the protocol check.
  it.each(['orvanta.example', 'ftp://orvanta.example', 'https://'])(
    'refuses %s at start, saying what is wrong',
    (url) => {
      expect(() => serviceOrigins({ host: '127.0.0.1', port: 8080 }, url)).toThrow(/^ORVANTA_PUBLIC_URL/);
    },
  );
});
