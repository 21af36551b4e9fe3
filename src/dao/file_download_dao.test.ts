/*
 * Runs the downloader over real HTTP against a local server whose request path selects how the
 * answer behaves. The server is started once and its address kept in `base`; each test then hands
 * its own in-memory store to `download`, which installs it as the platform's files and flattens
 * the outcome to an `ok` or `fail` text. The tests compare that text with what the store holds and
 * what was offered to the user afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileDownloadDao } from './file_download_dao';
import { MemoryFileStore } from '../test_support/fake_device';
import { installPlatform } from '../platform';

// node:http typed by hand: the app's compile settings carry no node types.
interface LocalResponse {
  socket: { destroy(): void } | null;
  writeHead(status: number, headers: Record<string, string | number>): void;
  write(chunk: Uint8Array): void;
  end(chunk?: Uint8Array | string): void;
}
interface LocalServer {
  listen(port: number, host: string, ready: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
  closeAllConnections(): void;
}
interface NodeHttp {
  createServer(handler: (req: { url?: string }, res: LocalResponse) => void): LocalServer;
}
/**
 * Importing through a constant keeps the compiler from resolving the module's types; the result is
 * cast to NodeHttp instead.
 */
const nodeHttp = 'node:http';

// A local server: /file answers 200 with a body, /missing 404, /stall sends headers and the first
// bytes then nothing more, /cut sends the first bytes and drops the connection, /silent never
// answers.
let server: LocalServer;
let base = '';
/**
 * Each é takes two bytes, so the 24 characters make 26 bytes; the content-length headers below
 * need the byte count.
 */
const body = new TextEncoder().encode('%PDF-1.4 résumé template');

beforeAll(async () => {
  const { createServer } = (await import(/* @vite-ignore */ nodeHttp)) as NodeHttp;
  server = createServer((req, res) => {
    if (req.url === '/file') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
      res.end(body);
    } else if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
      // Headers and 5 of 26 bytes go out and the response is never ended, so the receive timer has
      // to end the wait, not the connect timer.
      res.write(body.subarray(0, 5));
    } else if (req.url === '/cut') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
      res.write(body.subarray(0, 5));
      setTimeout(() => res.socket?.destroy(), 0);
    }
    // /silent: no answer at all
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function download(path: string, store: MemoryFileStore, name = 'a.pdf'): Promise<{ ok?: string; fail?: string }> {
  // Must precede the call: downloadFile takes `platform().files` as soon as it starts.
  installPlatform({ files: store });
  // Short time-outs stand in for the 10 s ones, so the stall is reached at once.
  const outcome = await FileDownloadDao.downloadFile(base + path, name, {
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  });
  return outcome.kind === 'saved' ? { ok: outcome.message } : { fail: outcome.message };
}

const target = '/storage/app/tavrin/download/a.pdf';

describe('FileDownloadDao.downloadFile', () => {
  it('stores a complete 200 answer and reports the full path', async () => {
    const store = new MemoryFileStore();
    expect(await download('/file', store)).toEqual({ ok: '下载成功！存储路径是' + target });
    expect(store.files.get(target)).toEqual(body);
    expect(store.offered).toEqual(['a.pdf']);
  });

  it('replaces an existing file of the same name', async () => {
    const store = new MemoryFileStore();
    store.files.set(target, new Uint8Array([1, 2, 3]));
    expect((await download('/file', store)).ok).toBeDefined();
    expect(store.files.get(target)).toEqual(body);
  });

  // Rows without a third value use a.pdf, the older file's own name. The last row asks for /file,
  // which would succeed, so only the name check can fail it.
  it.each([
    ['a 404 answer', '/missing'],
    ['a body that stalls after its first bytes', '/stall'],
    ['a connection dropped after the first bytes', '/cut'],
    ['no answer within the connect time-out', '/silent'],
    ['a file name that leaves the download directory', '/file', '../x.pdf'],
  ])('%s fails with "下载失败" and leaves an older file as it was', async (_case, path, name = 'a.pdf') => {
    const store = new MemoryFileStore();
    store.files.set(target, new Uint8Array([1, 2, 3]));
    expect(await download(path, store, name)).toEqual({ fail: '下载失败' });
    // Comparing all entries also catches a partial file left under another name.
    expect([...store.files.entries()]).toEqual([[target, new Uint8Array([1, 2, 3])]]);
    expect(store.offered).toEqual([]);
  });
});
