// Media and the web site's static pictures, plus the simulated live stream.
// Files are served by plain handlers rather than a static plugin so that the app's own
// static root at "/" and these paths never compete for the reply decorators, and so that
// byte ranges (needed by Chromium's video element for MP4) behave the same everywhere.
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { own } from './own.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
export const mediaRoot = resolve(here, 'media');
export const siteStaticRoot = resolve(here, 'web/static');

// Seconds per live segment; the generator cuts the loop at exactly this length.
export const LIVE_SEGMENT_SECONDS = 2;
// How many segments the live playlist offers at a time.
export const LIVE_WINDOW = 4;

const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.md': 'text/markdown; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return own(contentTypes, extname(path).toLowerCase()) ?? 'application/octet-stream';
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

// Parses a single "bytes=" range against a file size. null: no (usable) range header, send
// the whole file; 'unsatisfiable': answer 416. Several ranges are answered as the first one.
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    // Suffix form: the last N bytes.
    const n = Number(to);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

// The live playlist for a moment `elapsedMs` after the service started: a window of
// LIVE_WINDOW segments sliding over the `segmentCount` looping files. Each wrap-around
// restarts the files' timestamps, hence the discontinuity markers and their sequence.
export function livePlaylist(elapsedMs: number, segmentCount: number): string {
  const first = Math.max(0, Math.floor(elapsedMs / (LIVE_SEGMENT_SECONDS * 1000)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segmentCount)}`,
  ];
  for (let n = first; n < first + LIVE_WINDOW; n++) {
    // The first segment's own wrap is already counted by the discontinuity sequence.
    if (n > first && n % segmentCount === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(3)},`, `live${n % segmentCount}.ts`);
  }
  return lines.join('\n') + '\n';
}

function countLiveSegments(): number {
  const dir = join(mediaRoot, 'live');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).filter((name) => /^live\d+\.ts$/.test(name)).length;
}

// The decoded path below the root, or undefined when it cannot be decoded or leaves the root.
export function below(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, '.' + decoded.replace(/\\/g, '/'));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

// Resolves a request path below a root; null when it escapes the root or is no file.
function fileBelow(root: string, relPath: string): string | null {
  const full = below(root, '/' + relPath);
  if (full === undefined) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  const st = statSync(file);
  const size = st.size;
  reply
    .header('content-type', contentTypeOf(file))
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('last-modified', st.mtime.toUTCString())
    .header('cache-control', 'public, max-age=300');
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .type('application/json; charset=utf-8')
      .send({ code: 0, msg: '请求无效' });
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.header('content-length', size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export function registerMedia(app: FastifyInstance, opts: { startedAt: number; now?: () => number }): void {
  const now = opts.now ?? Date.now;
  const liveSegments = countLiveSegments();

  app.get('/media/live/live.m3u8', async (_request, reply) => {
    if (liveSegments === 0) return reply.code(404).send({ code: 0, msg: '文件不存在' });
    return reply
      .header('content-type', 'application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache, no-store')
      .send(livePlaylist(now() - opts.startedAt, liveSegments));
  });

  app.get('/media/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const file = fileBelow(mediaRoot, rest);
    if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在' });
    return sendFile(request, reply, file);
  });

  // The web site's pictures live at fixed addresses scattered over the site
  // ("/app/template/...", "/js/css/..."); one exact route per file keeps them from
  // shadowing anything else on the origin.
  for (const file of listFiles(siteStaticRoot)) {
    const sitePath = '/' + relative(siteStaticRoot, file).split(sep).join('/');
    app.get(sitePath, async (request, reply) => sendFile(request, reply, file));
  }
}
