import type { ByteSource } from '../../platform/downloads/byte_source';
import type { DownloadStore } from '../../platform/downloads/download_store';
import {
  INDEX_PATH,
  courseRecordPath,
  isId,
  itemFolder,
  loadIndex,
  unstarted,
  writeIndex,
  type DownloadCourse,
  type DownloadIndex,
  type DownloadItem,
  type DownloadKind,
} from './download_index';
import { DAMAGED } from './download_check';
import { auditFinished, markItemDamaged, sweepOrphans } from './download_audit';
import { ConnectionGate } from './connection_gate';
import { log } from '../../platform/log';
import { ItemScheduler } from './item_scheduler';
import { Listeners } from '../../platform/listeners';
import type { ConnectionTypes } from '../../platform/device/connection_type';

// The queue of downloads (`downloads()`): what the screens ask of it, the index of its items and
// their states. Which items run and each run is item_scheduler.ts, what waits for Wi-Fi
// connection_gate.ts, the checks of finished items and of files no item owns download_audit.ts.
// The index is saved on every change of state and at most every second while bytes flow; the
// listeners are told of each change, and of bytes arriving a few times a second.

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
  private readonly listeners = new Listeners();
  private saving: Promise<void> = Promise.resolve();
  private lastSave = 0;
  /** When the bytes arriving were last told to the listeners. */
  private lastTold = 0;
  private persistAsked = false;
  /** Courses whose stored record did not read when last checked. */
  private readonly damagedCourses = new Set<string>();
  /** Which items run, and their runs. */
  private readonly scheduler: ItemScheduler;
  private readonly now: () => number;
  /** What waits for Wi-Fi and what may use mobile data. */
  private readonly gate: ConnectionGate;

  constructor(
    private readonly store: DownloadStore,
    source: ByteSource,
    options: ManagerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.gate = new ConnectionGate(options.connection, options.wifiOnly ?? (() => true));
    this.scheduler = new ItemScheduler(
      store,
      source,
      // Six: what a browser opens to one host over HTTP/1.1.
      options.inFlight ?? 6,
      options.retryDelays ?? [1000, 3000, 10_000],
      {
        items: () => this.index.items,
        find: (key) => this.find(key),
        course: (item) =>
          this.index.courses.find((c) => c.courseId === item.courseId) ?? {
            courseId: item.courseId,
            name: '',
            pic: '',
          },
        waits: (item) => this.gate.waits(item),
        save: (force) => this.save(force),
        changed: () => this.changed(),
        progress: () => this.progress(),
        arriving: () => this.arriving(),
      },
    );
    this.gate.watch(
      () => this.recheck(),
      () => this.retryLost(),
    );
  }

  /** Reads the index (rebuilt when damaged); items left queued or downloading go on. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const { index, rebuilt } = await loadIndex(this.store);
      for (const item of index.items) if (item.state === 'downloading') item.state = 'queued';
      this.index = index;
      const adopted = await sweepOrphans(this.store, this.index).catch((e: unknown) => {
        log.warn('下载文件整理失败 ' + String(e));
        return false;
      });
      if (rebuilt || adopted) await this.save(true);
      this.changed();
      this.scheduler.pump();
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
   * (download_audit.ts). A damaged item fails with "文件已损坏", counting the bytes it still
   * holds; its retry downloads it again.
   */
  async verify(keys?: readonly string[]): Promise<void> {
    await this.load();
    if (!(await auditFinished(this.store, this.index, this.damagedCourses, keys ? new Set(keys) : null))) return;
    await this.save(true);
    this.changed();
  }

  /** A local copy that would not play (a media error): the item fails as damaged. */
  async markDamaged(key: string): Promise<void> {
    await this.load();
    const item = this.find(key);
    if (!item || item.state !== 'done') return;
    await markItemDamaged(this.store, item);
    await this.save(true);
    this.changed();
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
        ...unstarted(r.kind),
      });
    }
    if (!this.persistAsked) {
      this.persistAsked = true;
      void this.store.persist();
    }
    await this.save(true);
    this.changed();
    this.scheduler.pump();
  }

  pause(key: string): void {
    const item = this.find(key);
    if (!item || (item.state !== 'queued' && item.state !== 'downloading')) return;
    item.state = 'paused';
    this.scheduler.stop(key);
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
    this.scheduler.pump();
  }

  /** Cancels or deletes items (their files go); resolves once the files are gone. */
  async remove(keys: readonly string[]): Promise<void> {
    await this.load();
    const set = new Set(keys);
    for (const k of set) this.scheduler.stop(k);
    this.index.items = this.index.items.filter((i) => !set.has(i.key));
    const stillUsed = new Set(this.index.items.map((i) => i.courseId));
    const goneCourses = this.index.courses.filter((c) => !stillUsed.has(c.courseId));
    this.index.courses = this.index.courses.filter((c) => stillUsed.has(c.courseId));
    await this.save(true);
    this.changed();
    for (const k of set) await this.store.remove(itemFolder(k));
    for (const c of goneCourses) await this.store.remove(`c/${c.courseId}`);
    this.scheduler.pump();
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
    return this.gate.waits(item);
  }

  /** 使用流量下载: this item goes on over mobile data (a paused or failed one is resumed too). */
  useMobileData(key: string): void {
    const item = this.find(key);
    if (!item) return;
    this.gate.allowMobile(key);
    if (item.state === 'paused' || item.state === 'failed') {
      this.resume(key);
      return;
    }
    this.changed();
    this.scheduler.pump();
  }

  /**
   * The Wi-Fi-only setting or the connection changed: items that may no longer use the
   * connection stop and wait (connection_gate.ts); those that may start do.
   */
  recheck(): void {
    if (this.gate.holdBack(this.index.items, this.scheduler.running)) void this.save(true);
    this.changed();
    this.scheduler.pump();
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
    this.scheduler.pump();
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
    while (
      this.scheduler.running.size > 0 ||
      this.index.items.some((i) => i.state === 'queued' && !this.waitsForWifi(i))
    ) {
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
    Object.assign(item, unstarted(item.kind));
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
