import { ScreenState } from './screen_state';
import { ShowAlert } from './show_alert';
import { PagedList, reachedEnd, type PageResult } from './paged_list';

/** What every list screen draws: its rows and its loading cover. */
export interface PagedListData<R> {
  rows: readonly R[];
  /** The screen's loading cover over the list. */
  loading: boolean;
  /**
   * The last load failed (no answer, or one that did not read) while no rows are shown: the
   * list shows the failure with its retry, not the empty text (kept for a real empty answer).
   */
  loadFailed?: boolean;
}

export interface PagedListScreenOptions {
  /** Shows the loading cover from the start until the first answer (set in onStart). */
  coverFirstLoad?: boolean;
  /** Says "没有更多了～" when a load-more finds no further rows. */
  endNotice?: boolean;
  /** What a failed request does to the rows (PagedListOptions.onFailure). */
  onFailure?: 'keep' | 'empty';
}

export const NO_MORE_TEXT = '没有更多了～';

// A list screen's state: its rows come from one PagedList, which this class owns. Every applied
// answer takes the loading cover away and shows the rows; the screen's start loads page 1;
// reaching the end of the list asks for the next page, pulling to refresh for page 1 again.
// A screen says how a page is fetched and adds what is its own.
export abstract class PagedListScreenState<R, S extends PagedListData<R> = PagedListData<R>> extends ScreenState<S> {
  readonly list: PagedList<R>;
  private readonly coverFirstLoad: boolean;

  protected constructor(initial: S, options: PagedListScreenOptions = {}) {
    super(initial);
    this.coverFirstLoad = options.coverFirstLoad ?? false;
    this.list = new PagedList<R>({
      fetch: (page, done) => this.fetchPage(page, done),
      onFailure: options.onFailure,
      onSettled: this.guard((settled) => {
        const loadFailed = settled.result.kind === 'failed' && settled.rows.length === 0;
        this.setState({ loading: false, rows: settled.rows, loadFailed } as Partial<S>);
        if (options.endNotice && reachedEnd(settled)) ShowAlert.showCenterMsg(NO_MORE_TEXT);
      }),
    });
  }

  /** Asks the service for one page (from 1) and calls `done` once with the outcome. */
  protected abstract fetchPage(page: number, done: (result: PageResult<R>) => void): void;

  protected override onStart(): void {
    if (this.coverFirstLoad) this.setState({ loading: true } as Partial<S>);
    this.list.reload();
  }

  onEndReached(): void {
    this.list.loadMore();
  }

  onRefresh(): void {
    this.list.reload();
  }

  /** The placeholder's link (the failure's retry, or the empty text's refresh): page 1 again, under the cover. */
  onRetry(): void {
    this.setState({ loading: true } as Partial<S>);
    this.list.reload();
  }
}
