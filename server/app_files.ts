// The built app (dist/) served as a static host serves it: a file that is there, with its
// type, validators and caching; a path with a file extension that is not there answers 404
// (never the app's page, which a style sheet or script would otherwise "load"); only
// navigations (no extension, or a request that accepts text/html) get index.html.
//
// How long each file may be kept without asking again is in cache_rules.ts (the build writes the
// same rules into its `_headers` for static hosts).
// Text files go compressed when the client accepts it (see compression.ts).
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompressedFiles, negotiate, varyWithEncoding } from './compression.ts';
import { below, parseRange } from './media_routes.ts';
import { cacheControlOf } from './cache_rules.ts';

/**
 * Keys are lower-case extensions with their dot. `text` decides whether send() offers compression
 * and adds a Vary header; SVG counts as text because it is XML markup.
 */
const TYPES = new Map<string, { type: string; text: boolean }>([
  ['.html', { type: 'text/html; charset=utf-8', text: true }],
  ['.js', { type: 'text/javascript; charset=utf-8', text: true }],
  ['.mjs', { type: 'text/javascript; charset=utf-8', text: true }],
  ['.css', { type: 'text/css; charset=utf-8', text: true }],
  ['.json', { type: 'application/json; charset=utf-8', text: true }],
  ['.map', { type: 'application/json; charset=utf-8', text: true }],
  ['.webmanifest', { type: 'application/manifest+json; charset=utf-8', text: true }],
  ['.svg', { type: 'image/svg+xml', text: true }],
  ['.txt', { type: 'text/plain; charset=utf-8', text: true }],
  ['.md', { type: 'text/markdown; charset=utf-8', text: true }],
  ['.xml', { type: 'application/xml; charset=utf-8', text: true }],
  ['.png', { type: 'image/png', text: false }],
  ['.jpg', { type: 'image/jpeg', text: false }],
  ['.jpeg', { type: 'image/jpeg', text: false }],
  ['.gif', { type: 'image/gif', text: false }],
  ['.webp', { type: 'image/webp', text: false }],
  ['.ico', { type: 'image/x-icon', text: false }],
  ['.wasm', { type: 'application/wasm', text: false }],
  ['.woff2', { type: 'font/woff2', text: false }],
  ['.ttf', { type: 'font/ttf', text: false }],
  ['.otf', { type: 'font/otf', text: false }],
  ['.pdf', { type: 'application/pdf', text: false }],
]);
/**
 * An extension missing from TYPES, or none at all, goes out as plain bytes and uncompressed.
 */
const OTHER = { type: 'application/octet-stream', text: false };

const MISSING = { code: 0, msg: '文件不存在' };

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code> (or <code>npm start</code>).</p>';

// A navigation asks for a page: no file extension in its last segment, or it accepts HTML.
export function isNavigation(urlPath: string, accept: string | undefined): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  // "/courses/12" and "/" have no extension and count as pages; "/assets/a.css" does not, unless
  // the request accepts text/html. A name ending in a bare dot has no extension either.
  return !/\.[^.]+$/.test(last) || (accept ?? '').toLowerCase().includes('text/html');
}

/**
 * Weak comparison: `W/` is dropped on both sides, so `"1000-18b"` matches `W/"1000-18b"`. The
 * header may list several tags, and `*` matches whatever the file's tag is.
 */
function matches(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class AppFiles {
  /**
   * Kept for the life of the instance, so later requests for the same file version reuse the
   * compressed bytes.
   */
  private readonly compressed = new CompressedFiles();

  constructor(private readonly root: string) {}

  // Answers a GET or HEAD outside the service's own paths.
  async handle(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // The query takes no part in finding a file: "/app.js?v=2" looks up "/app.js".
    const urlPath = req.url.split('?')[0];
    const full = below(this.root, urlPath);
    const stat = full === undefined ? undefined : statOf(full);
    // isFile() keeps directories out, so a folder's path goes on to the navigation check.
    if (full && stat?.isFile()) return this.send(req, reply, full, stat);
    if (!isNavigation(urlPath, req.headers.accept)) return reply.code(404).send(MISSING);
    const index = resolve(this.root, 'index.html');
    const indexStat = statOf(index);
    if (!indexStat?.isFile()) return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    // The page is sent as index.html whatever address was asked, so its cache rule comes from its
    // own name and not from the URL.
    return this.send(req, reply, index, indexStat);
  }

  private async send(
    req: FastifyRequest,
    reply: FastifyReply,
    file: string,
    stat: { size: number; mtime: Date },
  ): Promise<FastifyReply> {
    const kind = TYPES.get(extname(file).toLowerCase()) ?? OTHER;
    // CACHE_RULES match on "assets/" and the like, so the system's separator has to become a slash
    // first.
    const rel = relative(this.root, file).split(sep).join('/');
    // Size and modification time in hex: 4096 bytes changed at 1700000000000 ms give
    // `W/"1000-18bcfe56800"`. The tag is weak because the compressed and plain forms share it.
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtime.getTime()).toString(16)}"`;
    const lastModified = stat.mtime.toUTCString();
    reply
      .header('content-type', kind.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cacheControlOf(rel))
      .header('etag', etag)
      .header('last-modified', lastModified)
      .header('accept-ranges', 'bytes');
    // Set before the 304 and uncompressed answers leave too, so that a cache keeps the variants
    // apart whichever it sees first.
    if (kind.text) reply.header('vary', varyWithEncoding(reply.getHeader('vary')));

    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = req.headers['if-modified-since'];
    // If-None-Match wins when both headers are sent. HTTP dates have no milliseconds, so the
    // file's time is cut to whole seconds; an unreadable date gives NaN, the comparison fails and
    // the file is sent.
    const notModified =
      ifNoneMatch !== undefined
        ? matches(ifNoneMatch, etag)
        : ifModifiedSince !== undefined &&
          Math.floor(stat.mtime.getTime() / 1000) <= Date.parse(ifModifiedSince) / 1000;
    if (notModified) return reply.code(304).send();

    const ifRange = req.headers['if-range'];
    // A range is honoured under If-Range just when it repeats our Last-Modified text exactly;
    // otherwise the whole file goes out, so old and new parts are not mixed.
    const rangeHeader = ifRange === undefined || ifRange === lastModified ? req.headers.range : undefined;
    const range = parseRange(rangeHeader, stat.size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${stat.size}`)
        .type('application/json; charset=utf-8')
        .send({ code: 0, msg: '请求无效' });
    }
    // Ranges count bytes of the stored file, so this comes before compression. `end` is inclusive
    // here and in createReadStream: 0-99 is 100 bytes.
    if (range) {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
        .header('content-length', range.end - range.start + 1);
      if (req.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(file, { start: range.start, end: range.end }));
    }

    const encoding = kind.text ? negotiate(req.headers['accept-encoding']) : undefined;
    if (encoding) {
      const stamp = `${stat.size}-${stat.mtime.getTime()}`;
      // A failed read or compression becomes undefined, and the plain file below is sent instead.
      // A new size or time changes the stamp, which makes CompressedFiles start afresh.
      const body = await this.compressed.get(file, stamp, encoding, () => readFile(file)).catch(() => undefined);
      if (body) {
        reply.header('content-encoding', encoding).header('content-length', body.length);
        return reply.send(req.method === 'HEAD' ? undefined : body);
      }
    }
    reply.header('content-length', stat.size);
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(file));
  }
}

/**
 * A failed stat reads as "no such file", so callers need no error handling of their own.
 */
function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}
