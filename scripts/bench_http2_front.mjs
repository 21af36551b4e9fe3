// An HTTP/2 front for the stand-in, for the start-up benchmark: what a real host of the browser
// build speaks (every static host and CDN on https), where the stand-in speaks HTTP/1.1 only.
// TLS with a certificate made for the run (browsers speak HTTP/2 only over TLS; the browser is
// told to accept it), every request passed on to the stand-in as it came, the answer back as it
// went. Needs the openssl command.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { constants, createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Headers HTTP/2 does not carry.
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/**
 * Starts the front for the service at `target` (http://127.0.0.1:port); resolves its https
 * address and `browserArgs`, which make Chromium take its certificate as valid (a certificate
 * error would keep every answer out of the HTTP cache, so a warm cache would never be warm).
 */
export async function startHttp2Front(target) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-h2-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // The hash of its public key, the form Chromium's list of keys to accept takes.
  const spki = execFileSync('sh', [
    '-c',
    `openssl x509 -in '${cert}' -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | openssl base64`,
  ])
    .toString()
    .trim();
  const { hostname, port } = new URL(target);
  const server = createSecureServer({ key: readFileSync(key), cert: readFileSync(cert) });
  const sessions = new Set();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  server.on('stream', (stream, headers) => {
    const forwarded = {};
    for (const [name, value] of Object.entries(headers))
      if (!name.startsWith(':') && !HOP.has(name)) forwarded[name] = value;
    forwarded.host = headers[constants.HTTP2_HEADER_AUTHORITY];
    const up = request(
      { hostname, port, method: headers[':method'], path: headers[':path'], headers: forwarded },
      (res) => {
        const back = { ':status': res.statusCode };
        for (const [name, value] of Object.entries(res.headers)) if (!HOP.has(name)) back[name] = value;
        if (stream.destroyed) return res.resume();
        stream.respond(back);
        res.pipe(stream);
      },
    );
    up.on('error', () => stream.destroy());
    stream.on('error', () => up.destroy());
    stream.pipe(up);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `https://127.0.0.1:${server.address().port}`,
    browserArgs: [`--ignore-certificate-errors-spki-list=${spki}`],
    close: async () => {
      for (const s of sessions) s.destroy();
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
