import { HttpStatusError, type ByteSource } from '../../platform/downloads/byte_source';
import {
  PART_SUFFIX,
  StorageFullError,
  isQuotaError,
  type DownloadStore,
} from '../../platform/downloads/download_store';
import {
  INDEX_PATH,
  MANIFEST,
  courseRecordPath,
  isId,
  itemFolder,
  loadIndex,
  manifestText,
  writeIndex,
  type DownloadCourse,
  type DownloadIndex,
  type DownloadItem,
  type DownloadKind,
} from './download_index';
import { FetchSlots, SlotAborted } from './fetch_slots';
import { chooseRendition, readMediaPlaylist, segmentName } from './hls_playlist';
import { Listeners } from '../../platform/listeners';

// The queue of downloads: items start in the order they were asked for; the requests of all the
// items downloading share a bounded number of places (fetch_slots.ts), the earliest item first,
// so that the next item's playlist and first segment load while the one before finishes and the
// connection never waits between items. Bytes are written as they arrive; a file interrupted is
// resumed from its stored bytes with a Range request. Before an item writes its first byte its
// size is checked against the free space less what the other items downloading still need; a
// full disk fails that item only. The index is saved on every change of state and at most
// every second while bytes flow.

export const NO_SPACE = '存储空间不足，无法下载';
export const DISK_FULL = '存储空间已满，下载失败';
export const NETWORK_FAILED = '网络连接中断';

/** Bytes gathered before one write to the store. */
const WRITE_BYTES = 256 * 1024;
/** How often bytes arriving between writes are told (the controls' and rows' progress). */
const PROGRESS_TELL_MS = 250;

export interface DownloadRequest {
  courseId: string;
  itemId: string;
  kind: DownloadKind;
  url: string;
  title: string;
}

export interface ManagerOptions {
  /** Requests open at once over the whole queue. */
  inFlight?: number;
  now?: () => number;
  /** Waits before trying a lost connection again (ms); when used up, the item fails. */
  retryDelays?: readonly number[];
}

class Cancelled extends Error {}

function joinChunks(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class DownloadManager {
  private index: DownloadIndex = { courses: [], items: [] };
  private loaded: Promise<void> | null = null;
  private readonly running = new Map<string, AbortController>();
  /** Items downloading that still have requests waiting for a place (or not yet known). */
  private readonly wanting = new Set<string>();
  private readonly listeners = new Listeners();
  private saving: Promise<void> = Promise.resolve();
  private lastSave = 0;
  /** When the bytes arriving were last told to the listeners. */
  private lastTold = 0;
  private persistAsked = false;
  private readonly slots: FetchSlots;
  /** Bytes each item downloading was found to need when its space was checked. */
  private readonly reserved = new Map<string, number>();
  private readonly now: () => number;
  private readonly retryDelays: readonly number[];

  constructor(
    private readonly store: DownloadStore,
    private readonly source: ByteSource,
    options: ManagerOptions = {},
  ) {
    // Six: what a browser opens to one host over HTTP/1.1.
    this.slots = new FetchSlots(options.inFlight ?? 6);
    this.now = options.now ?? Date.now;
    this.retryDelays = options.retryDelays ?? [1000, 3000, 10_000];
  }

  /** Reads the index (rebuilt when damaged); items left queued or downloading go on. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const { index, rebuilt } = await loadIndex(this.store);
      for (const item of index.items) if (item.state === 'downloading') item.state = 'queued';
      this.index = index;
      if (rebuilt) await this.save(true);
      this.changed();
      this.pump();
    })();
    return this.loaded;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  get items(): readonly DownloadItem[] {
    return this.index.items;
  }

  get courses(): readonly DownloadCourse[] {
    return this.index.courses;
  }

  item(courseId: string, itemId: string): DownloadItem | undefined {
    return this.index.items.find((i) => i.key === `${courseId}/${itemId}`);
  }

  /** The stored course record (its JSON), or null. */
  async courseRecord(courseId: string): Promise<unknown> {
    if (!isId(courseId)) return null;
    const text = await this.store.readText(courseRecordPath(courseId));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Queues items of a course (one already there is left as it is, a failed or paused one goes
   * on) and stores the course record beside them.
   */
  async enqueue(course: DownloadCourse, record: unknown, requests: readonly DownloadRequest[]): Promise<void> {
    await this.load();
    if (!isId(course.courseId)) throw new Error('无效的课程');
    await this.store.writeText(courseRecordPath(course.courseId), JSON.stringify(record));
    const known = this.index.courses.findIndex((c) => c.courseId === course.courseId);
    if (known >= 0) this.index.courses[known] = course;
    else this.index.courses.push(course);
    for (const r of requests) {
      if (!isId(r.itemId) || r.courseId !== course.courseId || r.url === '') continue;
      const existing = this.item(r.courseId, r.itemId);
      if (existing) {
        if (existing.state === 'failed' || existing.state === 'paused') this.requeue(existing);
        continue;
      }
      this.index.items.push({
        key: `${r.courseId}/${r.itemId}`,
        courseId: r.courseId,
        itemId: r.itemId,
        kind: r.kind,
        url: r.url,
        title: r.title,
        state: 'queued',
        received: 0,
        total: 0,
        filesDone: 0,
        filesTotal: r.kind === 'hls' ? 0 : 1,
        error: '',
        retryOnline: false,
        main: '',
        files: [],
      });
    }
    if (!this.persistAsked) {
      this.persistAsked = true;
      void this.store.persist();
    }
    await this.save(true);
    this.changed();
    this.pump();
  }

  pause(key: string): void {
    const item = this.find(key);
    if (!item || (item.state !== 'queued' && item.state !== 'downloading')) return;
    item.state = 'paused';
    this.running.get(key)?.abort();
    void this.save(true);
    this.changed();
  }

  /** Resumes a paused item or retries a failed one. */
  resume(key: string): void {
    const item = this.find(key);
    if (!item || (item.state !== 'paused' && item.state !== 'failed')) return;
    this.requeue(item);
    void this.save(true);
    this.changed();
    this.pump();
  }

  /** Cancels or deletes items (their files go); resolves once the files are gone. */
  async remove(keys: readonly string[]): Promise<void> {
    await this.load();
    const set = new Set(keys);
    for (const k of set) this.running.get(k)?.abort();
    this.index.items = this.index.items.filter((i) => !set.has(i.key));
    const stillUsed = new Set(this.index.items.map((i) => i.courseId));
    const goneCourses = this.index.courses.filter((c) => !stillUsed.has(c.courseId));
    this.index.courses = this.index.courses.filter((c) => stillUsed.has(c.courseId));
    await this.save(true);
    this.changed();
    for (const k of set) await this.store.remove(itemFolder(k));
    for (const c of goneCourses) await this.store.remove(`c/${c.courseId}`);
    this.pump();
  }

  removeCourse(courseId: string): Promise<void> {
    return this.remove(this.index.items.filter((i) => i.courseId === courseId).map((i) => i.key));
  }

  removeAll(): Promise<void> {
    return this.remove(this.index.items.map((i) => i.key));
  }

  /** Items that failed for a lost connection go on once it is back. */
  attach(win: Pick<Window, 'addEventListener'>): void {
    win.addEventListener('online', () => {
      let any = false;
      for (const i of this.index.items) {
        if (i.state === 'failed' && i.retryOnline) {
          this.requeue(i);
          any = true;
        }
      }
      if (!any) return;
      void this.save(true);
      this.changed();
      this.pump();
    });
  }

  /** Bytes the downloads hold and the free space (null when the platform does not tell). */
  async space(): Promise<{ used: number; free: number | null }> {
    await this.load();
    const { free } = await this.store.space();
    const used = this.index.items.reduce((a, i) => a + i.received, 0);
    return { used, free };
  }

  /** Resolves once nothing is queued or downloading (tests, the bench). */
  async idle(): Promise<void> {
    await this.load();
    while (this.running.size > 0 || this.index.items.some((i) => i.state === 'queued')) {
      await new Promise<void>((resolve) => {
        const off = this.subscribe(() => {
          off();
          resolve();
        });
      });
    }
    await this.saving;
  }

  private find(key: string): DownloadItem | undefined {
    return this.index.items.find((i) => i.key === key);
  }

  private requeue(item: DownloadItem): void {
    item.state = 'queued';
    item.error = '';
    item.retryOnline = false;
  }

  private changed(): void {
    this.listeners.emit();
  }

  private save(force: boolean): Promise<void> {
    if (!force && this.now() - this.lastSave < 1000) return this.saving;
    this.lastSave = this.now();
    const text = writeIndex(this.index);
    this.saving = this.saving.then(() => this.store.writeText(INDEX_PATH, text)).catch(() => {});
    return this.saving;
  }

  /**
   * Starts queued items, in order, while fewer of those downloading still wait for places than
   * there are places: an item whose requests all have one (its last segments on the way) lets
   * the next one start. Items ahead read their playlists and check their space while the
   * earlier ones' bulk fills the places; each HLS set-up takes about three answers' time, which
   * as many items ahead as places cover.
   */
  private pump(): void {
    const ahead = this.slots.size;
    for (const item of this.index.items) {
      if (this.wanting.size >= ahead || this.running.size >= 2 * ahead) return;
      if (item.state !== 'queued' || this.running.has(item.key)) continue;
      const controller = new AbortController();
      this.running.set(item.key, controller);
      this.wanting.add(item.key);
      void this.run(item, controller.signal).finally(() => {
        this.running.delete(item.key);
        this.wanting.delete(item.key);
        this.reserved.delete(item.key);
        this.changed();
        this.pump();
      });
    }
  }

  /** A request of the item has its place: the item shows as downloading. */
  private granted(item: DownloadItem): void {
    if (item.state !== 'queued' || !this.running.has(item.key)) return;
    item.state = 'downloading';
    this.changed();
  }

  /** Every request of the item has had its place: the next item may start. */
  private satisfied(item: DownloadItem): void {
    if (this.wanting.delete(item.key)) this.pump();
  }

  private async attempt(item: DownloadItem, signal: AbortSignal): Promise<void> {
    for (let tried = 0; ; tried++) {
      this.wanting.add(item.key);
      try {
        if (item.kind === 'hls') await this.downloadHls(item, signal);
        else await this.downloadFile(item, signal);
        return;
      } catch (e) {
        // A lost connection: tried again from where it stopped, a few times, then it waits.
        if (signal.aborted || !isNetworkError(e) || tried >= this.retryDelays.length) throw e;
        await new Promise((r) => setTimeout(r, this.retryDelays[tried]));
        if (signal.aborted) throw new Cancelled();
      }
    }
  }

  private async run(item: DownloadItem, signal: AbortSignal): Promise<void> {
    try {
      await this.attempt(item, signal);
      if (signal.aborted) throw new Cancelled();
      const course = this.index.courses.find((c) => c.courseId === item.courseId) ?? {
        courseId: item.courseId,
        name: '',
        pic: '',
      };
      item.state = 'done';
      item.received = item.files.reduce((a, f) => a + f.size, 0);
      item.total = item.received;
      await this.store.writeText(`${itemFolder(item.key)}/${MANIFEST}`, manifestText(item, course));
      // Written in turn with the other saves; the next item need not wait for it.
      void this.save(true);
    } catch (e) {
      if (!this.find(item.key)) return; // removed meanwhile
      if (signal.aborted || e instanceof Cancelled || e instanceof SlotAborted) {
        await this.save(true);
        return;
      }
      item.state = 'failed';
      item.error =
        e instanceof StorageFullError || isQuotaError(e)
          ? DISK_FULL
          : e instanceof NoSpace
            ? NO_SPACE
            : isNetworkError(e)
              ? NETWORK_FAILED
              : e instanceof Error
                ? e.message
                : String(e);
      item.retryOnline = item.error === NETWORK_FAILED;
      await this.save(true);
    }
  }

  /** An MP4 or PDF: one file. */
  private async downloadFile(item: DownloadItem, signal: AbortSignal): Promise<void> {
    const ext = item.kind === 'pdf' ? 'pdf' : 'mp4';
    const path = `${itemFolder(item.key)}/file.${ext}`;
    item.main = path;
    item.received = 0;
    const size = await this.fetchTo(
      item,
      item.url,
      path,
      signal,
      true,
      (total) => {
        item.total = total;
        return total;
      },
      () => this.satisfied(item),
    );
    item.files = [{ path, size }];
    item.filesDone = 1;
  }

  private async downloadHls(item: DownloadItem, signal: AbortSignal): Promise<void> {
    const folder = itemFolder(item.key);
    let url = item.url;
    let text = await this.fetchText(item, url, signal);
    const rendition = chooseRendition(text, url);
    if (rendition) {
      url = rendition;
      text = await this.fetchText(item, url, signal);
    }
    const playlist = readMediaPlaylist(text, url);
    const names = playlist.uris.map(segmentName);
    item.filesTotal = names.length + 1;
    const sizes: number[] = new Array<number>(names.length).fill(0);
    // Everything kept of its segments counts from the start: a resumed video shows all it holds
    // at once, not only what its first requests have reached (each goes on from its own bytes).
    const segmentFiles = new Set(names.flatMap((n) => [`${folder}/${n}`, `${folder}/${n}${PART_SUFFIX}`]));
    const kept = await this.store.list(folder);
    item.received = kept.filter((f) => segmentFiles.has(f.path)).reduce((a, f) => a + f.size, 0);
    item.filesDone = kept.filter((f) => segmentFiles.has(f.path) && !f.path.endsWith(PART_SUFFIX)).length;
    this.changed();
    let ungranted = names.length;
    // The segments counted done already (kept whole before this run).
    const done = names.map((n) => kept.some((f) => f.path === `${folder}/${n}`));
    const fetchOne = async (n: number, innerSignal: AbortSignal) => {
      sizes[n] = await this.fetchTo(
        item,
        playlist.uris[n],
        `${folder}/${names[n]}`,
        innerSignal,
        n === 0,
        (first) =>
          // The whole video's space is checked from its first segment's size.
          first * names.length,
        () => {
          if (--ungranted === 0) this.satisfied(item);
        },
        n === 0,
        true,
      );
      if (!done[n]) item.filesDone++;
      done[n] = true;
      this.progress();
    };
    // The first segment alone: its size checks the space before the others start.
    await fetchOne(0, signal);
    let next = 1;
    let failure: unknown = null;
    const inner = new AbortController();
    const onAbort = () => inner.abort();
    signal.addEventListener('abort', onAbort);
    const worker = async (): Promise<void> => {
      while (failure === null && next < names.length) {
        try {
          await fetchOne(next++, inner.signal);
        } catch (e) {
          failure ??= e;
          inner.abort();
        }
      }
    };
    try {
      // As many as the queue has places: those the earlier items leave free are taken.
      await Promise.all(Array.from({ length: this.slots.size }, worker));
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
    if (failure !== null) throw failure;
    const main = `${folder}/index.m3u8`;
    await this.store.writeText(main, playlist.rewrite(names));
    const playlistSize = (await this.store.size(main)) ?? 0;
    item.main = main;
    item.files = [
      ...names.map((n, i) => ({ path: `${folder}/${n}`, size: sizes[i] })),
      { path: main, size: playlistSize },
    ];
    item.filesDone = item.filesTotal;
  }

  /**
   * The item's place in the queue: the earlier, the sooner its requests get a place. An HLS
   * video's set-up (its playlists and the first segment its space is checked from) goes before
   * every item's bulk, so that the next video is ready to fill the places when one ends.
   */
  private rank(item: DownloadItem, setUp = false): number {
    const at = this.index.items.indexOf(item);
    return setUp ? at - this.index.items.length : at;
  }

  /** Bytes the other items downloading still need of what their space checks found. */
  private reservedByOthers(item: DownloadItem): number {
    let sum = 0;
    for (const [key, need] of this.reserved) {
      const other = key === item.key ? undefined : this.find(key);
      if (other) sum += Math.max(0, need - other.received);
    }
    return sum;
  }

  private async fetchText(item: DownloadItem, url: string, signal: AbortSignal): Promise<string> {
    const release = await this.slots.take(this.rank(item, true), signal);
    this.granted(item);
    try {
      const stream = await this.source.open(url, 0, signal);
      const parts: Uint8Array[] = [];
      let length = 0;
      for await (const c of stream.chunks) {
        parts.push(c);
        length += c.length;
        if (length > 4 * 1024 * 1024) throw new Error('播放列表过大');
      }
      return new TextDecoder().decode(joinChunks(parts, length));
    } finally {
      release();
    }
  }

  /**
   * Downloads one file into `<path>.part`, resuming after its stored bytes, and completes it
   * when all bytes are there; a file already complete is kept. With `check`, `need(total)` says
   * how many bytes the item will need, checked against the free space before the first write.
   * The request holds one of the queue's places from its start until its last byte is written;
   * `placed` is called once it has one (or needs none: the file is complete). With `counted`, the
   * bytes kept before are in `item.received` already.
   */
  private async fetchTo(
    item: DownloadItem,
    url: string,
    path: string,
    signal: AbortSignal,
    check: boolean,
    need: (total: number) => number,
    placed: () => void,
    setUp = false,
    counted = false,
  ): Promise<number> {
    const complete = await this.store.size(path);
    if (complete !== null) {
      placed();
      if (!counted) item.received += complete;
      return complete;
    }
    let writer = await this.store.openPart(path);
    try {
      let written = writer.offset;
      if (!counted) item.received += written;
      const release = await this.slots.take(this.rank(item, setUp), signal);
      this.granted(item);
      placed();
      try {
        const stream = await this.source.open(url, written, signal);
        let reading = false;
        try {
          if (stream.status === 200 && written > 0) {
            // The server ignored the range: the file starts again with this answer.
            await writer.close();
            await this.store.remove(path + PART_SUFFIX);
            item.received -= written;
            written = 0;
            writer = await this.store.openPart(path);
          }
          const total = stream.total;
          if (check && total !== null) {
            const { free } = await this.store.space();
            const needed = need(total);
            if (free !== null && needed - written > free - this.reservedByOthers(item)) throw new NoSpace();
            this.reserved.set(item.key, needed);
          }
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
              if (signal.aborted) throw new Cancelled();
              parts.push(chunk);
              pending += chunk.length;
              written += chunk.length;
              item.received += chunk.length;
              if (pending >= WRITE_BYTES) {
                await flush();
                this.progress();
              } else this.arriving();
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
    return this.store.completePart(path);
  }

  private progress(): void {
    void this.save(false);
    this.lastTold = this.now();
    this.changed();
  }

  /** Bytes arrived between writes: told to the listeners (the rows' progress) a few times a second. */
  private arriving(): void {
    if (this.now() - this.lastTold < PROGRESS_TELL_MS) return;
    this.lastTold = this.now();
    this.changed();
  }
}

class NoSpace extends Error {}

/** fetch and a body read fail with TypeError when the connection is lost; a short body too. */
const isNetworkError = (e: unknown) =>
  e instanceof TypeError ||
  (e instanceof Error && e.name === 'AbortError') ||
  (e instanceof HttpStatusError && e.status >= 500);
