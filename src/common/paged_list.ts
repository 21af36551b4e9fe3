import type { Outcome } from './outcome';

// The paged list every list screen uses: pages are asked by number from 1, the service decides
// their size, and an empty page is the only end marker.
//
// - reload() asks for page 1 and replaces the rows; loadMore() asks for the next page and
//   appends it. The counter never moves back on an empty page: reaching the end again asks for
//   the page after that one.
// - A load-more is not started while another load of this list is in flight, and an answer
//   overtaken by a newer reload is dropped. Without these two rules a fast scroll to the end
//   (or a refresh during a load-more) shows a page twice, or an old page over a new one.
// - A load-more that fails, or that the service refuses, gives its page number back, so the next
//   arrival at the end asks for the same page again instead of skipping it.

/** What one page request came back with. */
export type PageResult<R> =
  /** The service answered with `code` 1. */
  | { kind: 'rows'; rows: readonly R[] }
  /** The service answered with another `code`. */
  | { kind: 'refused' }
  /** Transport failure or an answer that did not parse. */
  | { kind: 'failed' };

export interface PagedListSettled<R> {
  /** True for a load-more, false for a reload. */
  more: boolean;
  result: PageResult<R>;
  /** The rows after the answer was applied. */
  rows: readonly R[];
}

export interface PagedListOptions<R> {
  /** Asks the service for one page and calls `done` once with the outcome. */
  fetch: (page: number, done: (result: PageResult<R>) => void) => void;
  /** Called for every answer that is applied (never for a dropped one). */
  onSettled: (settled: PagedListSettled<R>) => void;
  /** What a failed request does to the rows: keep them (the default) or empty the list. */
  onFailure?: 'keep' | 'empty';
}

export class PagedList<R> {
  private _rows: readonly R[] = [];
  private _page = 1;
  /** Ticket of the newest load still in flight; only its answer is applied. */
  private current: number | null = null;
  private tickets = 0;

  constructor(private readonly options: PagedListOptions<R>) {}

  get rows(): readonly R[] {
    return this._rows;
  }

  /** Number of the last page asked for. */
  get page(): number {
    return this._page;
  }

  /** True while a load of this list is in flight. */
  get busy(): boolean {
    return this.current !== null;
  }

  /** Asks for page 1; its answer replaces the rows and drops any answer still on its way. */
  reload(): void {
    this._page = 1;
    this.start(false, 1);
  }

  /** Asks for the next page unless a load is in flight; returns whether a request was sent. */
  loadMore(): boolean {
    if (this.busy) return false;
    this._page += 1;
    this.start(true, this._page);
    return true;
  }

  private start(more: boolean, page: number): void {
    const ticket = ++this.tickets;
    this.current = ticket;
    let answered = false;
    this.options.fetch(page, (result) => {
      if (answered) return;
      answered = true;
      if (this.current !== ticket) return;
      this.current = null;
      this.settle(more, page, result);
    });
  }

  private settle(more: boolean, page: number, result: PageResult<R>): void {
    switch (result.kind) {
      case 'rows':
        this._rows = more ? [...this._rows, ...result.rows] : result.rows;
        break;
      case 'failed':
        if (this.options.onFailure === 'empty') this._rows = [];
        if (more) this._page = page - 1;
        break;
      case 'refused':
        if (more) this._page = page - 1;
        break;
    }
    this.options.onSettled({ more, result, rows: this._rows });
  }
}

/** True for a load-more answered with an empty page: there are no further rows. */
export function reachedEnd<R>({ more, result }: PagedListSettled<R>): boolean {
  return more && result.kind === 'rows' && result.rows.length === 0;
}

/** A page request's outcome as a page result: rows for `code` 1, refused for another `code`, failed without a record. */
export function pageResult<M extends { code: number | undefined }, R>(
  outcome: Outcome<M>,
  rowsOf: (model: M) => readonly R[],
): PageResult<R> {
  if (outcome.kind !== 'answered') return { kind: 'failed' };
  return outcome.record.code === 1 ? { kind: 'rows', rows: rowsOf(outcome.record) } : { kind: 'refused' };
}
