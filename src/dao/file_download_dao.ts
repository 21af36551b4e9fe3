import { platform } from '../platform';
import { log } from '../platform/log';

// The downloader of courseware and résumés: one GET, stored under the app's storage directory,
// coming back with its outcome (it never rejects). A file counts as downloaded only when the
// answer is 200 and every byte arrived; until then an older file of the same name stays as it was.

export const DOWNLOAD_DIR = '/tavrin/download/';
export const DOWNLOAD_SUCCESS = '下载成功！存储路径是';
export const DOWNLOAD_FAILED = '下载失败';
export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 10000;

export interface DownloadOptions {
  /** Until the answer's headers arrive. */
  connectTimeoutMs?: number;
  /** The longest wait for the next piece of the body. */
  receiveTimeoutMs?: number;
}

/** A download's outcome and the text shown for it. */
export type DownloadOutcome =
  | { readonly kind: 'saved'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: typeof DOWNLOAD_FAILED };

class DownloadTimeout extends Error {}

async function readBody(res: Response, receiveMs: number, abort: () => void): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  if (!res.body) return chunks;
  const reader = res.body.getReader();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort();
      void reader.cancel().catch(() => {});
    }, receiveMs);
  };
  try {
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (timedOut) throw new DownloadTimeout('receive time-out');
      if (done) break;
      if (value) chunks.push(value);
    }
  } catch (e) {
    if (timedOut) throw new DownloadTimeout('receive time-out');
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
  }
  return chunks;
}

export class FileDownloadDao {
  /**
   * Downloads the file at the address (unchanged, no API headers) to the storage directory +
   * "/tavrin/download/" + the file name, replacing a file of that name. Saved comes with
   * "下载成功！存储路径是" + the full path; anything else fails with "下载失败".
   */
  static downloadFile(url: string, fileName: string, options: DownloadOptions = {}): Promise<DownloadOutcome> {
    const store = platform().files;
    const connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const receiveMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    const run = async (): Promise<string> => {
      if (fileName === '' || /[\\/]/.test(fileName) || fileName === '.' || fileName === '..') {
        throw new Error('bad file name');
      }
      const dir = (await store.rootDir()) + DOWNLOAD_DIR;
      const controller = new AbortController();
      let connectTimedOut = false;
      const connectTimer = setTimeout(() => {
        connectTimedOut = true;
        controller.abort();
      }, connectMs);
      let res: Response;
      try {
        res = await fetch(url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' });
      } catch (e) {
        throw connectTimedOut ? new DownloadTimeout('connect time-out') : e;
      } finally {
        clearTimeout(connectTimer);
      }
      if (res.status !== 200) {
        void res.body?.cancel().catch(() => {});
        throw new Error('status ' + res.status);
      }
      const chunks = await readBody(res, receiveMs, () => controller.abort());
      const received = chunks.reduce((n, c) => n + c.byteLength, 0);
      const declared = res.headers.get('content-length');
      if (
        declared !== null &&
        /^\d+$/.test(declared) &&
        Number(declared) !== received &&
        !res.headers.get('content-encoding')
      ) {
        throw new Error(`incomplete: ${received} of ${declared} bytes`);
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
      await store.writeFile(DOWNLOAD_DIR.slice(1) + fileName, blob);
      store.offerToUser(fileName, blob);
      return dir + fileName;
    };
    log.debug('下载 ' + url);
    return run().then(
      (path): DownloadOutcome => ({ kind: 'saved', message: DOWNLOAD_SUCCESS + path }),
      (e: unknown): DownloadOutcome => {
        log.warn('下载失败 ' + url + ' ' + (e instanceof Error ? e.message : String(e)));
        return { kind: 'failed', message: DOWNLOAD_FAILED };
      },
    );
  }
}
