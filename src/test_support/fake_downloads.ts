import { HttpStatusError, type ByteSource, type ByteStream } from '../platform/downloads/byte_source';
import {
  PART_SUFFIX,
  StorageFullError,
  type DownloadStore,
  type PartWriter,
  type StorageSpace,
  type StoredFile,
} from '../platform/downloads/download_store';

/** A download store in memory; `free` is the space left (null: unknown), counting down as bytes are written. */
export class MemoryDownloadStore implements DownloadStore {
  readonly files = new Map<string, Uint8Array>();
  free: number | null = 1 << 30;
  /** What space() tells of the free space, when it differs from what writes meet. */
  toldFree: number | null | undefined = undefined;
  persisted = 0;
  writes = 0;

  async persist(): Promise<void> {
    this.persisted++;
  }

  async space(): Promise<StorageSpace> {
    let used = 0;
    for (const f of this.files.values()) used += f.length;
    return { used, free: this.toldFree === undefined ? this.free : this.toldFree };
  }

  private append(path: string, chunk: Uint8Array): void {
    if (this.free !== null) {
      if (chunk.length > this.free) throw new StorageFullError();
      this.free -= chunk.length;
    }
    const old = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + chunk.length);
    next.set(old);
    next.set(chunk, old.length);
    this.files.set(path, next);
    this.writes++;
  }

  async openPart(path: string): Promise<PartWriter> {
    const part = path + PART_SUFFIX;
    if (!this.files.has(part)) this.files.set(part, new Uint8Array(0));
    return {
      offset: this.files.get(part)?.length ?? 0,
      write: async (chunk) => this.append(part, chunk),
      close: async () => {},
    };
  }

  async completePart(path: string): Promise<number> {
    const data = this.files.get(path + PART_SUFFIX);
    if (!data) throw new Error('no part file for ' + path);
    this.files.delete(path + PART_SUFFIX);
    this.files.set(path, data);
    return data.length;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async readText(path: string): Promise<string | null> {
    const f = this.files.get(path);
    return f ? new TextDecoder().decode(f) : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }

  async list(folder: string): Promise<StoredFile[]> {
    const prefix = folder === '' ? '' : folder.replace(/\/+$/, '') + '/';
    return [...this.files].filter(([p]) => p.startsWith(prefix)).map(([path, data]) => ({ path, size: data.length }));
  }

  async remove(path: string): Promise<void> {
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(path + '/')) this.files.delete(p);
  }

  async file(path: string): Promise<Blob> {
    const f = this.files.get(path);
    if (!f) throw new Error('no file ' + path);
    return new Blob([f as Uint8Array<ArrayBuffer>]);
  }

  readonly released: string[] = [];

  async localUrl(path: string, hls = false): Promise<string> {
    if (!this.files.has(path)) throw new Error('no file ' + path);
    return (hls ? 'local-hls:' : 'local:') + path;
  }

  releaseUrl(url: string): void {
    this.released.push(url);
  }
}

export interface FakeResource {
  body: Uint8Array;
  /** Cuts the connection after this many bytes of the next answer (once). */
  cutAfter?: number;
  /** Answers this status instead (e.g. 404). */
  status?: number;
  /** Ignores Range and answers the whole file with 200. */
  noRange?: boolean;
}

/** Serves resources by address in chunks; records each request's address and offset. */
export class FakeByteSource implements ByteSource {
  readonly resources = new Map<string, FakeResource>();
  readonly requests: { url: string; from: number }[] = [];
  chunkBytes = 1024;
  /** Connections open now (an answer not read to its end nor cancelled stays open) and the most ever open at once. */
  open_ = 0;
  maxOpen = 0;
  /** Resolved between chunks: a test may hold the flow with a gate. */
  gate: (() => Promise<void>) | null = null;

  serve(url: string, body: Uint8Array | string, extra: Omit<FakeResource, 'body'> = {}): void {
    this.resources.set(url, { body: typeof body === 'string' ? new TextEncoder().encode(body) : body, ...extra });
  }

  async open(url: string, from: number, signal: AbortSignal): Promise<ByteStream> {
    this.requests.push({ url, from });
    const r = this.resources.get(url);
    if (!r) throw new HttpStatusError(404);
    if (r.status) throw new HttpStatusError(r.status);
    const start = r.noRange ? 0 : from;
    const cut = r.cutAfter;
    r.cutAfter = undefined;
    this.open_++;
    this.maxOpen = Math.max(this.maxOpen, this.open_);
    const aborted = new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.open_--;
    };
    const chunks = async function* (this: FakeByteSource): AsyncIterable<Uint8Array> {
      try {
        let sent = 0;
        for (let at = start; at < r!.body.length; at += this.chunkBytes) {
          if (signal.aborted) throw new DOMException('aborted', 'AbortError');
          // Like a real fetch, an abort ends the wait for the next chunk.
          if (this.gate) await Promise.race([this.gate(), aborted]);
          if (signal.aborted) throw new DOMException('aborted', 'AbortError');
          const piece = r!.body.subarray(at, Math.min(at + this.chunkBytes, r!.body.length));
          if (cut !== undefined && sent + piece.length > cut) {
            if (cut > sent) yield piece.subarray(0, cut - sent);
            throw new TypeError('network error');
          }
          sent += piece.length;
          yield piece;
        }
      } finally {
        close();
      }
    };
    return { status: start > 0 ? 206 : 200, total: r.body.length, chunks: chunks.call(this), cancel: close };
  }
}

/** Bytes 0..n-1 of a repeating pattern. */
export function bytes(n: number, seed = 0): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 7 + seed) & 0xff;
  return b;
}
