// Compressed answers: the encoding a client accepts (brotli before gzip), text answers of the
// handlers compressed as they leave, and the built app's files compressed once and kept.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Smaller answers gain too little to be worth the work.
export const MIN_COMPRESSED_BYTES = 1024;

// The encoding to answer in, from an Accept-Encoding header: brotli when accepted, else
// gzip, else none. `*` stands for any encoding not named; q=0 refuses one.
export function negotiate(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) =>
    weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

const brotliParams = (bytes: Buffer, effort: 'quick' | 'best') => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 11 : 4,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

// Quick settings for answers made per request; the best for files compressed once. Off the
// event loop (in Node's thread pool).
export function compress(bytes: Buffer, encoding: Encoding, effort: 'quick' | 'best'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: effort === 'best' ? 9 : 6 });
  return brotli(bytes, brotliParams(bytes, effort));
}

// Up to this size a quick compression takes well under a millisecond: done at once, it
// costs less than the turn of the event loop that waiting for the thread pool would (under
// load, that turn is what a request waits for).
const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

function compressAnswer(bytes: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (bytes.length > COMPRESS_AT_ONCE_BYTES) return compress(bytes, encoding, 'quick');
  return encoding === 'gzip' ? gzipSync(bytes, { level: 6 }) : brotliCompressSync(bytes, brotliParams(bytes, 'quick'));
}

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

export const isTextType = (type: string | undefined): boolean => type !== undefined && TEXT_TYPE.test(type);

// Text answers of the handlers (API envelopes, the web site's pages) leave compressed when the
// client accepts it. Streams (media, uploads) and answers that already chose their encoding or
// carry a byte range go as they are.
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304 || reply.statusCode === 206) return payload;
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload;
    if (!isTextType(reply.getHeader('content-type') as string | undefined)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < MIN_COMPRESSED_BYTES) return payload;
    reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    const encoding = negotiate(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const out = await compressAnswer(bytes, encoding);
    reply.header('content-encoding', encoding).header('content-length', out.length);
    return out;
  });
}

export function varyWithEncoding(vary: unknown): string {
  const names = typeof vary === 'string' && vary !== '' ? vary.split(',').map((s) => s.trim()) : [];
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return names.join(', ');
}

interface Variants {
  stamp: string;
  best: Partial<Record<Encoding, Buffer>>;
  quick: Partial<Record<Encoding, Promise<Buffer>>>;
  working: Partial<Record<Encoding, boolean>>;
}

// The files of the built app, compressed once per file version (size and time stamp): the
// first request gets a quick compression at once while the best one is made in the
// background for the next.
export class CompressedFiles {
  private readonly files = new Map<string, Variants>();

  async get(path: string, stamp: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.files.get(path);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, best: {}, quick: {}, working: {} };
      this.files.set(path, entry);
    }
    const best = entry.best[encoding];
    if (best) return best;
    const current = entry;
    if (!current.working[encoding]) {
      current.working[encoding] = true;
      void read()
        .then((bytes) => compress(bytes, encoding, 'best'))
        .then(
          (out) => {
            current.best[encoding] = out;
            current.quick[encoding] = undefined;
          },
          () => {
            current.working[encoding] = false;
          },
        );
    }
    current.quick[encoding] ??= read().then((bytes) => compress(bytes, encoding, 'quick'));
    return current.quick[encoding];
  }
}
