import type Hls from 'hls.js';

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

/** hls.js, loaded on first need. */
export const loadHls = createHlsLoader(() => import('hls.js'));
