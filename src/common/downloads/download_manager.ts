import type { ByteSource } from '../../platform/downloads/byte_source';
import type { DownloadStore } from '../../platform/downloads/download_store';
import {
  INDEX_PATH,
  MANIFEST,
  courseRecordPath,
  isId,
  itemFolder,
  loadIndex,
  manifestText,
  rebuildIndex,
  writeIndex,
  type DownloadCourse,
  type DownloadIndex,
  type DownloadItem,
  type DownloadKind,
} from './download_index';
import { stopIfAborted } from './cancel';
import { DAMAGED, checkCourseRecord, checkItem } from './download_check';
import { log } from '../../platform/log';
import { failureReason, isNetworkError, retriesOnline } from './download_failure';
import { FetchSlots } from './fetch_slots';
import { downloadHls } from './hls_item';
import { SpaceLedger } from './space_ledger';
import { downloadFileItem, type ItemQueue } from './transfer';
import { Listeners } from '../../platform/listeners';
import type { ConnectionType, ConnectionTypes } from '../../platform/device/connection_type';
import { downloadWaits } from '../data_use';

// The queue of downloads: items start in the order they were asked for; the requests of all the
// items downloading share a bounded number of places (fetch_slots.ts), the earliest item first,
// so that the next item's playlist and first segment load while the one before finishes and the
// connection never waits between items. How one file is transferred and resumed is transfer.ts,
// an HLS video hls_item.ts, the space check space_ledger.ts and the reasons of a failure
// download_failure.ts; this file schedules the items, keeps their states and saves the index on
// every change of state and at most every second while bytes flow. An item's run stops in one
// way: its AbortSignal (cancel.ts).

export { DISK_FULL, NETWORK_FAILED, NO_SPACE } from './download_failure';
export { DAMAGED } from './download_check';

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
  /** The connection's type; without it every item may run on any connection. */
  connection?: ConnectionTypes;
  /** Whether downloads wait for Wi-Fi (the learner's setting; on when not given). */
  wifiOnly?: () => boolean;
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
  /** Courses whose stored record did not read when last checked. */
  private readonly damagedCourses = new Set<string>();
  private readonly slots: FetchSlots;
  private readonly ledger = new SpaceLedger((key) => this.find(key));
  /** What the transfers of an item use of the queue. */
  private readonly queue: ItemQueue;
  private readonly now: () => number;
  private readonly retryDelays: readonly number[];
  private readonly connection: ConnectionTypes | undefined;
  private readonly wifiOnly: () => boolean;
  /** Items the learner let use mobile data (使用流量下载), for as long as the app runs. */
  private readonly mobileAllowed = new Set<string>();

  constructor(
    private readonly store: DownloadStore,
    source: ByteSource,
    options: ManagerOptions = {},
  ) {
    // Six: what a browser opens to one host over HTTP/1.1.
    this.slots = new FetchSlots(options.inFlight ?? 6);
    this.now = options.now ?? Date.now;
    this.retryDelays = options.retryDelays ?? [1000, 3000, 10_000];
    this.connection = options.connection;
    this.wifiOnly = options.wifiOnly ?? (() => true);
    this.connection?.onChange((type) => this.connectionChanged(type));
    this.queue = {
      store,
      source,
      slots: this.slots,
      space: this.ledger,
      rank: (item, setUp) => this.rank(item, setUp),
      granted: (item) => this.granted(item),
      progress: () => this.progress(),
      arriving: () => this.arriving(),
      changed: () => this.changed(),
      satisfied: (item) => this.satisfied(item),
    };
  }

  /** Reads the index (rebuilt when damaged); items left queued or downloading go on. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const { index, rebuilt } = await loadIndex(this.store);
      for (const item of index.items) if (item.state === 'downloading') item.state = 'queued';
      this.index = index;
      const adopted = await this.sweepOrphans().catch((e: unknown) => {
        log.warn('下载文件整理失败 ' + String(e));
        return false;
      });
      if (rebuilt || adopted) await this.save(true);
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

  /** The course's stored record did not read when the downloads were last checked (verify). */
  courseDamaged(courseId: string): boolean {
    return this.damagedCourses.has(courseId);
  }

  /**
   * Checks finished items (those of `keys`, else all) and the records of their courses, cheaply
   * (sizes, the local playlist, the course record: see download_check.ts). A damaged item fails
   * with "文件已损坏", counting the bytes it still holds; its retry downloads it again.
   */
  async verify(keys?: readonly string[]): Promise<void> {
    await this.load();
    const wanted = keys ? new Set(keys) : null;
    let any = false;
    const courses = new Set<string>();
    for (const item of [...this.index.items]) {
      if (item.state !== 'done' || (wanted && !wanted.has(item.key))) continue;
      courses.add(item.courseId);
      let verdict;
      try {
        verdict = await checkItem(this.store, item);
      } catch (e) {
        log.warn('下载文件检查失败 ' + String(e));
        continue;
      }
      if (verdict === 'damaged' && item.state === 'done') {
        await this.damaged(item);
        any = true;
      }
    }
    for (const courseId of courses) {
      const before = this.damagedCourses.has(courseId);
      try {
        if ((await checkCourseRecord(this.store, courseId)) === 'damaged') this.damagedCourses.add(courseId);
        else this.damagedCourses.delete(courseId);
      } catch (e) {
        log.warn('课程记录检查失败 ' + String(e));
      }
      any ||= before !== this.damagedCourses.has(courseId);
    }
    if (!any) return;
    await this.save(true);
    this.changed();
  }

  /** A local copy that would not play (a media error): the item fails as damaged. */
  async markDamaged(key: string): Promise<void> {
    await this.load();
    const item = this.find(key);
    if (!item || item.state !== 'done') return;
    await this.damaged(item);
    await this.save(true);
    this.changed();
  }

  private async damaged(item: DownloadItem): Promise<void> {
    item.state = 'failed';
    item.error = DAMAGED;
    item.retryOnline = false;
    // What it holds still takes space until it is downloaded again or deleted.
    const held = await this.store.list(itemFolder(item.key)).catch(() => []);
    // (Its manifest is not counted, as no item's is.)
    item.received = held.filter((f) => !f.path.endsWith('/' + MANIFEST)).reduce((a, f) => a + f.size, 0);
  }

  /**
   * Files under the downloads' folder that no item of the index owns (their record lost): an
   * item with its manifest and all its files comes back, anything else is removed, so that no
   * byte on the device goes uncounted. Resolves true when an item came back.
   */
  private async sweepOrphans(): Promise<boolean> {
    const files = await this.store.list('c');
    const owned = new Set(this.index.items.map((i) => itemFolder(i.key)));
    const withItems = () => new Set(this.index.items.map((i) => i.courseId));
    const orphans = new Set<string>();
    for (const f of files) {
      const [, course, item] = f.path.split('/');
      if (item === undefined || course === undefined) continue;
      const folder = `c/${course}/${item}`;
      if (f.path === courseRecordPath(course)) continue;
      if (!owned.has(folder)) orphans.add(folder);
    }
    let adopted = false;
    if (orphans.size > 0) {
      const found = await rebuildIndex(this.store);
      for (const item of found.items) {
        if (!orphans.has(itemFolder(item.key))) continue;
        orphans.delete(itemFolder(item.key));
        this.index.items.push(item);
        if (!this.index.courses.some((c) => c.courseId === item.courseId)) {
          this.index.courses.push(found.courses.find((c) => c.courseId === item.courseId)!);
        }
        adopted = true;
      }
      for (const folder of orphans) await this.store.remove(folder);
    }
    // A course's record with none of its items left.
    const courses = withItems();
    for (const f of files) {
      const course = f.path.split('/')[1];
      if (course !== undefined && f.path === courseRecordPath(course) && !courses.has(course)) {
        await this.store.remove(`c/${course}`);
      }
    }
    return adopted;
  }

  /**
   * Queues items of a course (one already there is left as it is, a failed or paused one goes
   * on) and stores the course record beside them.
   */
  async enqueue(course: DownloadCourse, record: unknown, requests: readonly DownloadRequest[]): Promise<void> {
    await this.load();
    if (!isId(course.courseId)) throw new Error('无效的课程');
    await this.store.writeText(courseRecordPath(course.courseId), JSON.stringify(record));
    this.damagedCourses.delete(course.courseId);
    const known = this.index.courses.findIndex((c) => c.courseId === course.courseId);
    if (known >= 0) this.index.courses[known] = course;
    else this.index.courses.push(course);
    for (const r of requests) {
      if (!isId(r.itemId) || r.courseId !== course.courseId || r.url === '') continue;
      const existing = this.item(r.courseId, r.itemId);
      if (existing) {
        if (existing.error === DAMAGED) await this.clearFiles(existing);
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

  /** Resumes a paused item or retries a failed one; a damaged one is downloaded again from nothing. */
  resume(key: string): void {
    const item = this.find(key);
    if (!item || (item.state !== 'paused' && item.state !== 'failed')) return;
    if (item.error === DAMAGED) {
      void this.clearFiles(item).then(
        () => this.resume(key),
        (e: unknown) => log.warn('损坏的下载未能清除 ' + String(e)),
      );
      return;
    }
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
    win.addEventListener('online', () => this.retryLost());
  }

  /**
   * A queued video that waits for Wi-Fi: Wi-Fi-only downloads are on, the device is on mobile
   * data and the learner has not let this item use it. It starts by itself once that changes.
   */
  waitsForWifi(item: DownloadItem): boolean {
    // A handout is small: only videos wait.
    if (item.kind === 'pdf' || (item.state !== 'queued' && item.state !== 'downloading')) return false;
    const type = this.connection?.current() ?? 'unknown';
    return downloadWaits(type, this.wifiOnly(), this.mobileAllowed.has(item.key));
  }

  /** 使用流量下载: this item goes on over mobile data (a paused or failed one is resumed too). */
  useMobileData(key: string): void {
    const item = this.find(key);
    if (!item) return;
    this.mobileAllowed.add(key);
    if (item.state === 'paused' || item.state === 'failed') {
      this.resume(key);
      return;
    }
    this.changed();
    this.pump();
  }

  /**
   * The Wi-Fi-only setting or the connection changed: items that may no longer use the
   * connection stop where they stand and wait (their bytes stay for the resumption); those
   * that may start do.
   */
  recheck(): void {
    let stopped = false;
    for (const item of this.index.items) {
      if (item.state !== 'downloading' && item.state !== 'queued') continue;
      if (!this.waitsForWifi(item)) continue;
      const run = this.running.get(item.key);
      if (!run) continue;
      item.state = 'queued';
      run.abort();
      stopped = true;
    }
    if (stopped) void this.save(true);
    this.changed();
    this.pump();
  }

  private connectionChanged(type: ConnectionType): void {
    // The system says a connection is there again: what a lost connection stopped goes on.
    if (type === 'wifi' || type === 'cellular') this.retryLost();
    this.recheck();
  }

  private retryLost(): void {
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
  }

  /** Bytes the downloads hold and the free space (null when the platform does not tell). */
  async space(): Promise<{ used: number; free: number | null }> {
    await this.load();
    const { free } = await this.store.space();
    const used = this.index.items.reduce((a, i) => a + i.received, 0);
    return { used, free };
  }

  /** Resolves once nothing is queued (other than waiting for Wi-Fi) or downloading (tests, the bench). */
  async idle(): Promise<void> {
    await this.load();
    while (this.running.size > 0 || this.index.items.some((i) => i.state === 'queued' && !this.waitsForWifi(i))) {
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

  /** An item's files removed, the item as if never downloaded (it stays failed until requeued). */
  private async clearFiles(item: DownloadItem): Promise<void> {
    await this.store.remove(itemFolder(item.key));
    Object.assign(item, {
      received: 0,
      total: 0,
      filesDone: 0,
      filesTotal: item.kind === 'hls' ? 0 : 1,
      main: '',
      files: [],
      error: '',
    });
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
      if (item.state !== 'queued' || this.running.has(item.key) || this.waitsForWifi(item)) continue;
      const controller = new AbortController();
      this.running.set(item.key, controller);
      this.wanting.add(item.key);
      void this.run(item, controller.signal).finally(() => {
        this.running.delete(item.key);
        this.wanting.delete(item.key);
        this.ledger.release(item.key);
        this.changed();
        this.pump();
      });
    }
  }

  /** A request of the item has its place: the item shows as downloading. */
  private granted(item: DownloadItem): void {
    // One stopped to wait for Wi-Fi stays queued while it winds down.
    const run = this.running.get(item.key);
    if (item.state !== 'queued' || !run || run.signal.aborted) return;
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
        if (item.kind === 'hls') await downloadHls(this.queue, item, signal);
        else await downloadFileItem(this.queue, item, signal);
        return;
      } catch (e) {
        // A lost connection: tried again from where it stopped, a few times, then it waits.
        if (signal.aborted || !isNetworkError(e) || tried >= this.retryDelays.length) throw e;
        await new Promise((r) => setTimeout(r, this.retryDelays[tried]));
        stopIfAborted(signal);
      }
    }
  }

  private async run(item: DownloadItem, signal: AbortSignal): Promise<void> {
    try {
      await this.attempt(item, signal);
      stopIfAborted(signal);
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
      // Paused: what it holds stays for its resumption.
      if (signal.aborted) {
        await this.save(true);
        return;
      }
      item.state = 'failed';
      item.error = failureReason(e);
      item.retryOnline = retriesOnline(item.error);
      await this.save(true);
    }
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
