import { createReadStream, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { SITE_PATHS } from '../scripts/site_paths.mjs';

// A plain static host for the web build, as any file server is: a file that is there is sent,
// anything else is 404 (no fallback to index.html, no leniency). Like a deployment's front server,
// it passes the service's web site (and the stand-in's test controls) on to the service.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

export function startStaticHost(dir: string, port: number, service: URL): Promise<Server> {
  const passed = [...SITE_PATHS, '/__test/'];
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (passed.some((p) => path.startsWith(p))) {
      const out = request(
        { host: service.hostname, port: service.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
      return;
    }
    const file = join(dir, normalize(path === '/' ? '/index.html' : path));
    let size = -1;
    try {
      if (file.startsWith(dir) && statSync(file).isFile()) size = statSync(file).size;
    } catch {
      size = -1;
    }
    if (size < 0) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': size });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
