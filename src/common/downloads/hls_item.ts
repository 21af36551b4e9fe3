import { PART_SUFFIX } from '../../platform/downloads/download_store';
import { itemFolder, type DownloadItem } from './download_index';
import { chooseRendition, readMediaPlaylist, segmentName } from './hls_playlist';
import { fetchText, transferFile, type ItemQueue } from './transfer';

// An HLS video on demand: one rendition's playlist, its segments (the first alone, its size
// checking the whole video's space, then as many at once as the queue has places), and a local
// playlist naming the stored segment files.

export async function downloadHls(queue: ItemQueue, item: DownloadItem, signal: AbortSignal): Promise<void> {
  const { store } = queue;
  const folder = itemFolder(item.key);
  let url = item.url;
  let text = await fetchText(queue, item, url, signal);
  const rendition = chooseRendition(text, url);
  if (rendition) {
    url = rendition;
    text = await fetchText(queue, item, url, signal);
  }
  const playlist = readMediaPlaylist(text, url);
  const names = playlist.uris.map(segmentName);
  item.filesTotal = names.length + 1;
  const sizes: number[] = new Array<number>(names.length).fill(0);
  // Everything kept of its segments counts from the start: a resumed video shows all it holds
  // at once, not only what its first requests have reached (each goes on from its own bytes).
  const segmentFiles = new Set(names.flatMap((n) => [`${folder}/${n}`, `${folder}/${n}${PART_SUFFIX}`]));
  const kept = await store.list(folder);
  item.received = kept.filter((f) => segmentFiles.has(f.path)).reduce((a, f) => a + f.size, 0);
  item.filesDone = kept.filter((f) => segmentFiles.has(f.path) && !f.path.endsWith(PART_SUFFIX)).length;
  queue.changed();
  let ungranted = names.length;
  // The segments counted done already (kept whole before this run).
  const done = names.map((n) => kept.some((f) => f.path === `${folder}/${n}`));
  const fetchOne = async (n: number, segmentSignal: AbortSignal) => {
    sizes[n] = await transferFile(queue, {
      item,
      url: playlist.uris[n],
      path: `${folder}/${names[n]}`,
      signal: segmentSignal,
      // The whole video's space is checked from its first segment's size.
      need: n === 0 ? (first) => first * names.length : undefined,
      placed: () => {
        if (--ungranted === 0) queue.satisfied(item);
      },
      setUp: n === 0,
      counted: true,
    });
    if (!done[n]) item.filesDone++;
    done[n] = true;
    queue.progress();
  };
  // The first segment alone: its size checks the space before the others start.
  await fetchOne(0, signal);
  let next = 1;
  let failure: unknown = null;
  // The others stop once one fails, or once the video's own signal aborts.
  const others = new AbortController();
  const onAbort = () => others.abort();
  signal.addEventListener('abort', onAbort);
  const worker = async (): Promise<void> => {
    while (failure === null && next < names.length) {
      try {
        await fetchOne(next++, others.signal);
      } catch (e) {
        failure ??= e;
        others.abort();
      }
    }
  };
  try {
    // As many as the queue has places: those the earlier items leave free are taken.
    await Promise.all(Array.from({ length: queue.slots.size }, worker));
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (failure !== null) throw failure;
  const main = `${folder}/index.m3u8`;
  await store.writeText(main, playlist.rewrite(names));
  const playlistSize = (await store.size(main)) ?? 0;
  item.main = main;
  item.files = [
    ...names.map((n, i) => ({ path: `${folder}/${n}`, size: sizes[i] })),
    { path: main, size: playlistSize },
  ];
  item.filesDone = item.filesTotal;
}
