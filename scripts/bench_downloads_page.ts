// The measuring half of the downloads bench (bench_downloads.mjs), bundled by Vite with the
// app's own queue, OPFS store and byte source, and run in Chromium on the bench server's origin.
import { DownloadManager } from '../src/common/downloads/download_manager';
import { OpfsDownloadStore } from '../src/platform/downloads/opfs_download_store';
import { FetchByteSource } from '../src/platform/downloads/byte_source';
import { loadHls } from '../src/platform/media/hls';

const course = { courseId: '1', name: 'bench', pic: '' };

function manager(folder: string): { m: DownloadManager; store: OpfsDownloadStore } {
  const store = new OpfsDownloadStore(folder);
  return { m: new DownloadManager(store, new FetchByteSource()), store };
}

async function clear(folder: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(folder, { recursive: true }).catch(() => {});
}

/** Downloads items and resolves with the milliseconds it took and the items' states. */
async function download(
  folder: string,
  items: { itemId: string; kind: 'mp4' | 'hls'; url: string }[],
): Promise<{ ms: number; states: string[]; bytes: number }> {
  await clear(folder);
  const { m } = manager(folder);
  const t0 = performance.now();
  await m.enqueue(
    course,
    {},
    items.map((i) => ({ ...i, courseId: '1', title: i.itemId })),
  );
  await m.idle();
  const ms = performance.now() - t0;
  return {
    ms,
    states: m.items.map((i) => i.state + (i.error ? ':' + i.error : '')),
    bytes: m.items.reduce((a, i) => a + i.received, 0),
  };
}

/** Milliseconds from setting the local copy's address on a video element to its first frame. */
async function firstFrame(folder: string, itemId: string, kind: 'mp4' | 'hls'): Promise<number> {
  const { m, store } = manager(folder);
  await m.load();
  const item = m.item('1', itemId);
  if (!item || item.state !== 'done') throw new Error('not downloaded: ' + itemId);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.appendChild(video);
  const t0 = performance.now();
  const url = await store.localUrl(item.main, kind === 'hls');
  const frame = new Promise<number>((resolve) =>
    video.requestVideoFrameCallback(() => resolve(performance.now() - t0)),
  );
  if (kind === 'hls') {
    const Hls = await loadHls();
    const hls = new Hls();
    hls.attachMedia(video);
    hls.loadSource(url);
  } else {
    video.src = url;
  }
  void video.play();
  const ms = await frame;
  video.remove();
  return ms;
}

export const downloadBench = { download, firstFrame, clear };
(globalThis as unknown as { downloadBench: typeof downloadBench }).downloadBench = downloadBench;
