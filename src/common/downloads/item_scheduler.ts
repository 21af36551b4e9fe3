import type { ByteSource } from '../../platform/downloads/byte_source';
import type { DownloadStore } from '../../platform/downloads/download_store';
import { MANIFEST, itemFolder, manifestText, type DownloadCourse, type DownloadItem } from './download_index';
import { stopIfAborted } from './cancel';
import { failureReason, isNetworkError, retriesOnline } from './download_failure';
import { FetchSlots } from './fetch_slots';
import { downloadHls } from './hls_item';
import { SpaceLedger } from './space_ledger';
import { downloadFileItem, type ItemQueue } from './transfer';

// Which items of the queue run, and each run from its start to its end. Items start in the
// order they were asked for; the requests of all the items downloading share a bounded number
// of places (fetch_slots.ts), the earliest item first, so that the next item's playlist and
// first segment load while the one before finishes and the connection never waits between
// items. A lost connection is tried again a few times from where it stopped; the run ends done
// (its manifest written), failed (with its reason) or stopped by its AbortSignal (cancel.ts).

/** What the scheduler needs of the queue it runs. */
export interface SchedulerHost {
  /** The items as they stand, in the order they were asked for. */
  items(): readonly DownloadItem[];
  find(key: string): DownloadItem | undefined;
  /** The course an item belongs to, as the index knows it. */
  course(item: DownloadItem): DownloadCourse;
  /** The item may not start on the connection of now. */
  waits(item: DownloadItem): boolean;
  save(force: boolean): Promise<void>;
  /** An item's state changed: the listeners told. */
  changed(): void;
  /** A write or a whole file is done. */
  progress(): void;
  /** Bytes arrived between writes. */
  arriving(): void;
}

export class ItemScheduler {
  private readonly runs = new Map<string, AbortController>();
  /** Items downloading that still have requests waiting for a place (or not yet known). */
  private readonly wanting = new Set<string>();
  private readonly slots: FetchSlots;
  private readonly ledger: SpaceLedger;
  /** What the transfers of an item use of the queue. */
  private readonly queue: ItemQueue;

  constructor(
    store: DownloadStore,
    source: ByteSource,
    inFlight: number,
    /** Waits before trying a lost connection again (ms); when used up, the item fails. */
    private readonly retryDelays: readonly number[],
    private readonly host: SchedulerHost,
  ) {
    this.slots = new FetchSlots(inFlight);
    this.ledger = new SpaceLedger((key) => host.find(key));
    this.queue = {
      store,
      source,
      slots: this.slots,
      space: this.ledger,
      rank: (item, setUp) => this.rank(item, setUp),
      granted: (item) => this.granted(item),
      progress: () => host.progress(),
      arriving: () => host.arriving(),
      changed: () => host.changed(),
      satisfied: (item) => this.satisfied(item),
    };
  }

  /** The runs of now, by their items' keys. */
  get running(): ReadonlyMap<string, AbortController> {
    return this.runs;
  }

  /** Stops the item's run, if it has one (what its state becomes is the caller's). */
  stop(key: string): void {
    this.runs.get(key)?.abort();
  }

  /**
   * Starts queued items, in order, while fewer of those downloading still wait for places than
   * there are places: an item whose requests all have one (its last segments on the way) lets
   * the next one start. Items ahead read their playlists and check their space while the
   * earlier ones' bulk fills the places; each HLS set-up takes about three answers' time, which
   * as many items ahead as places cover.
   */
  pump(): void {
    const ahead = this.slots.size;
    for (const item of this.host.items()) {
      if (this.wanting.size >= ahead || this.runs.size >= 2 * ahead) return;
      if (item.state !== 'queued' || this.runs.has(item.key) || this.host.waits(item)) continue;
      const controller = new AbortController();
      this.runs.set(item.key, controller);
      this.wanting.add(item.key);
      void this.run(item, controller.signal).finally(() => {
        this.runs.delete(item.key);
        this.wanting.delete(item.key);
        this.ledger.release(item.key);
        this.host.changed();
        this.pump();
      });
    }
  }

  /** A request of the item has its place: the item shows as downloading. */
  private granted(item: DownloadItem): void {
    // One stopped to wait for Wi-Fi stays queued while it winds down.
    const run = this.runs.get(item.key);
    if (item.state !== 'queued' || !run || run.signal.aborted) return;
    item.state = 'downloading';
    this.host.changed();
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
      const course = this.host.course(item);
      item.state = 'done';
      item.received = item.files.reduce((a, f) => a + f.size, 0);
      item.total = item.received;
      await this.queue.store.writeText(`${itemFolder(item.key)}/${MANIFEST}`, manifestText(item, course));
      // Written in turn with the other saves; the next item need not wait for it.
      void this.host.save(true);
    } catch (e) {
      if (!this.host.find(item.key)) return; // removed meanwhile
      // Paused: what it holds stays for its resumption.
      if (signal.aborted) {
        await this.host.save(true);
        return;
      }
      item.state = 'failed';
      item.error = failureReason(e);
      item.retryOnline = retriesOnline(item.error);
      await this.host.save(true);
    }
  }

  /**
   * The item's place in the queue: the earlier, the sooner its requests get a place. An HLS
   * video's set-up (its playlists and the first segment its space is checked from) goes before
   * every item's bulk, so that the next video is ready to fill the places when one ends.
   */
  private rank(item: DownloadItem, setUp = false): number {
    const items = this.host.items();
    const at = items.indexOf(item);
    return setUp ? at - items.length : at;
  }
}
