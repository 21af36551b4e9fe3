import { ScreenState } from './screen_state';
import type { PagedList } from './paged_list';

// A list screen's state: its rows come from one PagedList. Reaching the end of the list asks for
// the next page, pulling to refresh asks for page 1 again.
export abstract class PagedListScreenState<S extends object, R> extends ScreenState<S> {
  abstract readonly list: PagedList<R>;

  onEndReached(): void {
    this.list.loadMore();
  }

  onRefresh(): void {
    this.list.reload();
  }
}
