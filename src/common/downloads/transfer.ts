import type { ByteSource } from '../../platform/downloads/byte_source';
import { PART_SUFFIX, type DownloadStore } from '../../platform/downloads/download_store';
import { itemFolder, type DownloadItem } from './download_index';
import { stopIfAborted } from './cancel';
import type { FetchSlots } from './fetch_slots';
import type { SpaceLedger } from './space_ledger';

// The transfer of one file of a download: its bytes are written as they arrive into
// `<path>.part`, a file interrupted goes on from its stored bytes with a Range request, and the
// file is completed once all its bytes are there. Each request holds one of the queue's places
// from its start until its last byte is written.

/** Bytes gathered before one write to the store. */
const WRITE_BYTES = 256 * 1024;
/** The longest playlist read. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/** What a transfer needs of the queue it runs in. */
export interface TransferQueue {
  readonly store: DownloadStore;
  readonly source: ByteSource;
  readonly slots: FetchSlots;
  readonly space: SpaceLedger;
  /** The item's place for a request: the lower, the sooner it gets one (an HLS set-up goes first). */
  rank(item: DownloadItem, setUp: boolean): number;
  /** A request of the item has its place: the item shows as downloading. */
  granted(item: DownloadItem): void;
  /** A write or a whole file is done: the index saved now and then, the listeners told. */
  progress(): void;
  /** Bytes arrived between writes: the listeners told a few times a second. */
  arriving(): void;
}

/** What an item's download needs of the queue besides its transfers. */
export interface ItemQueue extends TransferQueue {
  /** The item's state changed: the listeners told. */
  changed(): void;
  /** Every request of the item has had its place: the next item may start. */
  satisfied(item: DownloadItem): void;
}

export interface FileTransfer {
  item: DownloadItem;
  url: string;
  /** The complete file's path in the store. */
  path: string;
  signal: AbortSignal;
  /**
   * With it, the bytes the item will need given this file's size, checked against the free space
   * before the first write.
   */
  need?: (total: number) => number;
  /** Called once the request has its place, or needs none (the file is complete already). */
  placed: () => void;
  /** A request of an HLS video's set-up (see `TransferQueue.rank`). */
  setUp?: boolean;
  /** The bytes kept before are in `item.received` already. */
  counted?: boolean;
}

export function joinChunks(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Downloads one file (a file already complete is kept); resolves with its size. */
export async function transferFile(queue: TransferQueue, t: FileTransfer): Promise<number> {
  const { store, source, slots } = queue;
  const { item, url, path, signal } = t;
  const complete = await store.size(path);
  if (complete !== null) {
    t.placed();
    if (!t.counted) item.received += complete;
    return complete;
  }
  let writer = await store.openPart(path);
  try {
    let written = writer.offset;
    if (!t.counted) item.received += written;
    const release = await slots.take(queue.rank(item, t.setUp ?? false), signal);
    queue.granted(item);
    t.placed();
    try {
      const stream = await source.open(url, written, signal);
      let reading = false;
      try {
        if (stream.status === 200 && written > 0) {
          // The server ignored the range: the file starts again with this answer.
          await writer.close();
          await store.remove(path + PART_SUFFIX);
          item.received -= written;
          written = 0;
          writer = await store.openPart(path);
        }
        const total = stream.total;
        if (t.need && total !== null) await queue.space.claim(store, item, t.need(total), written);
        let parts: Uint8Array[] = [];
        let pending = 0;
        const flush = async () => {
          if (pending === 0) return;
          const chunk = joinChunks(parts, pending);
          parts = [];
          pending = 0;
          await writer.write(chunk);
        };
        reading = true;
        try {
          for await (const chunk of stream.chunks) {
            stopIfAborted(signal);
            parts.push(chunk);
            pending += chunk.length;
            written += chunk.length;
            item.received += chunk.length;
            if (pending >= WRITE_BYTES) {
              await flush();
              queue.progress();
            } else queue.arriving();
          }
        } finally {
          // What arrived is kept, so that a resumed download asks from exactly there.
          await flush();
        }
        if (total !== null && written !== total) throw new TypeError('incomplete');
      } finally {
        // An answer left unread (refused for space, a failed write before it) is let go.
        if (!reading) stream.cancel();
      }
    } finally {
      release();
    }
  } finally {
    await writer.close().catch(() => {});
  }
  return store.completePart(path);
}

/** An MP4 or PDF: one file. */
export async function downloadFileItem(queue: ItemQueue, item: DownloadItem, signal: AbortSignal): Promise<void> {
  const ext = item.kind === 'pdf' ? 'pdf' : 'mp4';
  const path = `${itemFolder(item.key)}/file.${ext}`;
  item.main = path;
  item.received = 0;
  const size = await transferFile(queue, {
    item,
    url: item.url,
    path,
    signal,
    need: (total) => {
      item.total = total;
      return total;
    },
    placed: () => queue.satisfied(item),
  });
  item.files = [{ path, size }];
  item.filesDone = 1;
}

/** A playlist's text, read in one of the places set-ups have (see `TransferQueue.rank`). */
export async function fetchText(
  queue: TransferQueue,
  item: DownloadItem,
  url: string,
  signal: AbortSignal,
): Promise<string> {
  const release = await queue.slots.take(queue.rank(item, true), signal);
  queue.granted(item);
  try {
    const stream = await queue.source.open(url, 0, signal);
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const c of stream.chunks) {
      parts.push(c);
      length += c.length;
      if (length > MAX_PLAYLIST_BYTES) throw new Error('播放列表过大');
    }
    return new TextDecoder().decode(joinChunks(parts, length));
  } finally {
    release();
  }
}
