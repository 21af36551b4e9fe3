// Where downloads read their bytes from: the address, from a byte offset on, as a stream of
// chunks (the file is never held whole).

export interface ByteStream {
  /** 206 when the offset was honoured, 200 when the whole file comes from byte 0. */
  status: number;
  /** The whole file's size when the answer tells it (Content-Range, else Content-Length). */
  total: number | null;
  chunks: AsyncIterable<Uint8Array>;
  /** Lets go of an answer whose chunks are not read (a refused download): its connection goes. */
  cancel(): void;
}

export interface ByteSource {
  /** Opens url from byte `from` on; rejects on a failed connection or a status other than 200/206. */
  open(url: string, from: number, signal: AbortSignal): Promise<ByteStream>;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The file's size from the headers of an answer to a request from byte `from`. */
export function totalOf(status: number, headers: { get(name: string): string | null }, from: number): number | null {
  if (status === 206) {
    const m = /\/(\d+)\s*$/.exec(headers.get('content-range') ?? '');
    if (m) return Number(m[1]);
    const length = headers.get('content-length');
    return length !== null && /^\d+$/.test(length.trim()) ? from + Number(length) : null;
  }
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } finally {
    // Left before its end (a failed write, a pause): the rest is not wanted, the connection goes.
    if (!ended) void reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/** fetch with a Range header; the body is read as it arrives. */
export class FetchByteSource implements ByteSource {
  async open(url: string, from: number, signal: AbortSignal): Promise<ByteStream> {
    const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-` } : {};
    const res = await fetch(url, { headers, signal, cache: 'no-store' });
    if (res.status !== 200 && res.status !== 206) {
      void res.body?.cancel().catch(() => {});
      throw new HttpStatusError(res.status);
    }
    if (!res.body) throw new Error('empty body');
    const body = res.body;
    return {
      status: res.status,
      total: totalOf(res.status, res.headers, from),
      chunks: chunksOf(body),
      cancel: () => {
        if (!body.locked) void body.cancel().catch(() => {});
      },
    };
  }
}
