import { useSyncExternalStore, type ReactNode } from 'react';
import type { PagedListData, PagedListScreenState } from '../common/paged_list_screen_state';
import { PagedListView, type PagedListViewProps } from './paged_list_view';
import { LoadFailedWidget, NoDataWidget } from './no_data_widget';
import { AppBar } from './app_bar';

export type PagedScreenListProps<R, S extends PagedListData<R>> = Omit<
  PagedListViewProps<R>,
  'rows' | 'loading' | 'onEndReached' | 'onRefresh'
> & {
  /** The list screen's state: the rows, the loading flag, what the end of the list and a pull do. */
  screen: PagedListScreenState<R, S>;
  /** How the screen's loading cover looks. */
  cover: 'white' | 'transparent';
};

// The list of a list screen, bound to its state: what the five list screens would otherwise each
// hand the list view (rows, cover, end reached, pull to refresh) comes from the state class.
export function PagedScreenList<R, S extends PagedListData<R>>({ screen, cover, ...view }: PagedScreenListProps<R, S>) {
  const { rows, loading, loadFailed } = useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
  return (
    <PagedListView
      {...view}
      // A failed load is told as one, with its retry; the screen's own placeholder is for an empty answer.
      empty={loadFailed ? <LoadFailedWidget onRetry={() => screen.onRetry()} /> : view.empty}
      rows={rows}
      loading={loading ? cover : false}
      onEndReached={() => screen.onEndReached()}
      onRefresh={() => screen.onRefresh()}
    />
  );
}

export type PagedListPageProps<R, S extends PagedListData<R>> = Omit<PagedScreenListProps<R, S>, 'empty'> & {
  /** The page's own class, beside "page". */
  pageClass: string;
  title: string;
  showBack?: boolean;
  /** What stands between the bar and the list (filter tabs). */
  above?: ReactNode;
  /** The placeholder's text for an empty answer, with its retry; none draws no placeholder. */
  emptyText?: string;
};

// A whole list screen: the bar, anything above the list, the list bound to its state.
export function PagedListPage<R, S extends PagedListData<R>>({
  pageClass,
  title,
  showBack = false,
  above,
  emptyText,
  ...list
}: PagedListPageProps<R, S>) {
  return (
    <div className={`page ${pageClass}`}>
      <AppBar title={title} showBack={showBack} />
      {above}
      <PagedScreenList
        {...list}
        empty={
          emptyText === undefined ? undefined : (
            <NoDataWidget message={emptyText} onRefresh={() => list.screen.onRetry()} />
          )
        }
      />
    </div>
  );
}
