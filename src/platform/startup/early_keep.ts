import type { EarlyRequest, KeptDrawing } from './early_requests';
import { drawnFields } from './early_page/row_copy';
import { StoredKeys, webStorageKey } from '../device/stored_keys';

// What the page's own requests keep for the next start (the ids their follow-ups went out with,
// what the page drew: see early_page/), kept by the app instead on a start where the page sent
// nothing: the very first one, under the consent dialog, when the app draws the home tab behind
// it. The next start then sends the follow-ups at once, beside the categories, and draws the
// first banner and course before any answer has come, as on any later start; without this it
// waited for two answers in a row on the first return. Written in the page's own format, from
// the same list of requests the page was given (HomeDao.homeFirstRequests); the page reads and
// checks it as it checks what it kept itself.

export interface EarlyKeepStore {
  idsKey: string;
  drawnKey: string;
  storage: Pick<Storage, 'setItem'>;
}

export class EarlyKeep {
  private readonly ids: Record<string, string> = {};
  private readonly drawn: KeptDrawing = {};

  constructor(
    private readonly requests: readonly EarlyRequest[],
    private readonly store: EarlyKeepStore,
  ) {}

  /**
   * The request at `index` answered a list whose first entry is `first` (undefined: an empty
   * list), as the app read it. Kept: the ids its follow-ups take from it; the first banner's
   * picture of a banner list; the drawn fields of the first row of a list the page draws, for
   * the id its request went out with (a follow-up whose id is not known yet is not kept).
   */
  answered(index: number, first: Readonly<Record<string, unknown>> | undefined): void {
    const r = this.requests[index];
    if (!r) return;
    let idsChanged = false;
    this.requests.forEach((next, at) => {
      if (next.after?.request !== index) return;
      const v = first?.[next.after.field];
      if (typeof v === 'number' && Number.isInteger(v)) this.ids[at] = String(v);
      else delete this.ids[at];
      idsChanged = true;
    });
    if (idsChanged) this.write(this.store.idsKey, this.ids);
    if (r.banner) {
      const pic = first?.pic;
      if (typeof pic === 'string' && pic !== '') this.drawn.banner = pic;
      else delete this.drawn.banner;
      this.write(this.store.drawnKey, this.drawn);
    }
    if (r.copy) {
      const id = r.after ? this.ids[index] : '';
      if (id === undefined) return;
      if (first) (this.drawn.rows ?? (this.drawn.rows = {}))[index] = { id, row: drawnFields(first, r.copy) };
      else if (this.drawn.rows) delete this.drawn.rows[index];
      this.write(this.store.drawnKey, this.drawn);
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.store.storage.setItem(key, JSON.stringify(value));
    } catch {
      // not kept: the next start waits for the answers, as it would have
    }
  }
}

/** Where the page keeps what it reads at its next start: localStorage, on the web; null without it. */
export function earlyKeepStore(): EarlyKeepStore | null {
  if (typeof localStorage === 'undefined') return null;
  return {
    idsKey: webStorageKey(StoredKeys.earlyIds),
    drawnKey: webStorageKey(StoredKeys.earlyDrawn),
    storage: localStorage,
  };
}
