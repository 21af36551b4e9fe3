import type { DownloadStore } from '../../platform/downloads/download_store';
import type { DownloadItem } from './download_index';
import { NoSpace } from './download_failure';

// The space the downloads running have claimed. Before an item writes its first byte, what it
// will need is checked against the free space less what the other items downloading still need
// of their own claims; a claim is given back once its item's run ends.

export class SpaceLedger {
  /** Bytes each item downloading was found to need when its space was checked. */
  private readonly claims = new Map<string, number>();

  /** `find` looks an item of the queue up by its key (a removed one is no longer counted). */
  constructor(private readonly find: (key: string) => DownloadItem | undefined) {}

  /**
   * Claims `needed` bytes for the item, of which it holds `held` already; throws `NoSpace` when
   * they do not fit. Free space the platform does not tell is not checked.
   */
  async claim(store: DownloadStore, item: DownloadItem, needed: number, held: number): Promise<void> {
    const { free } = await store.space();
    if (free !== null && needed - held > free - this.neededByOthers(item)) throw new NoSpace();
    this.claims.set(item.key, needed);
  }

  release(key: string): void {
    this.claims.delete(key);
  }

  /** Bytes the other items downloading still need of what their space checks found. */
  private neededByOthers(item: DownloadItem): number {
    let sum = 0;
    for (const [key, need] of this.claims) {
      const other = key === item.key ? undefined : this.find(key);
      if (other) sum += Math.max(0, need - other.received);
    }
    return sum;
  }
}
