import type Hls from 'hls.js';
// hls.js's worker script, served as a file of its own: the ES module build of hls.js carries no
// worker, so without its address hls.js demuxes on the main thread whatever enableWorker says.
// Should the file not load (offline before it was ever fetched), hls.js demuxes inline instead.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';

// What plays a media address, and hls.js, which both players share: one chunk, fetched the
// first time an HLS address is played in a browser that cannot play HLS itself.

/** hls.js for an HLS playlist, mpegts.js for FLV, the browser for the rest. */
export type StreamKind = 'hls' | 'flv' | 'native';

/** The kind of an address, by the end of its path (any case; the query and fragment do not count). */
export function streamKind(url: string): StreamKind {
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  return 'native';
}

export type HlsClass = typeof Hls;

/** A loader that imports once and shares the module; a failed import is tried again on the next call. */
export function createHlsLoader(importer: () => Promise<{ default: HlsClass }>): () => Promise<HlsClass> {
  let module: Promise<HlsClass> | null = null;
  return () => {
    module ??= importer().then(
      (m) => m.default,
      (e: unknown) => {
        module = null;
        throw e;
      },
    );
    return module;
  };
}

/** What both players give hls.js: segments are demuxed in its worker, off the main thread. */
export const HLS_WORKER_CONFIG = { enableWorker: true, workerPath: hlsWorkerUrl } as const;

/** hls.js, loaded on first need. */
export const loadHls = createHlsLoader(() => import('hls.js'));
