import { Cancelled, stopIfAborted } from './cancel';

// The fetches of the whole download queue share a bounded number of places: however many items
// are downloading, at most `size` requests are open at once, and a place that frees goes to the
// waiting request of the earliest item in the queue (lowest rank; equal ranks in turn). Items
// further on use the places an earlier item cannot fill (its playlist being read, its first
// segment's space check, its last segments), so the connection is kept busy across items.

interface Waiter {
  rank: number;
  grant: () => void;
}

export class FetchSlots {
  private taken = 0;
  private readonly waiting: Waiter[] = [];

  constructor(readonly size: number) {
    if (!(size >= 1)) throw new RangeError('size');
  }

  /** Places in use now. */
  get inUse(): number {
    return this.taken;
  }

  /**
   * Resolves with the release of a place once one is free for this rank; rejects with `Cancelled`
   * when `signal` aborts first.
   */
  async take(rank: number, signal: AbortSignal): Promise<() => void> {
    stopIfAborted(signal);
    if (this.taken < this.size && this.waiting.length === 0) this.taken++;
    else {
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = {
          rank,
          grant: () => {
            signal.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        const onAbort = () => {
          const at = this.waiting.indexOf(waiter);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new Cancelled());
        };
        signal.addEventListener('abort', onAbort, { once: true });
        let at = this.waiting.length;
        while (at > 0 && this.waiting[at - 1].rank > rank) at--;
        this.waiting.splice(at, 0, waiter);
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The place passes straight to the first waiter, or frees.
      const next = this.waiting.shift();
      if (next) next.grant();
      else this.taken--;
    };
  }
}
