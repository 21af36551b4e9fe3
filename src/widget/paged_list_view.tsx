import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from './pull_to_refresh';
import { LoadingViewPage } from './loading_view_page';
import './paged_list_view.css';

export interface PagedListViewProps<R> {
  rows: readonly R[];
  renderRow: (row: R, index: number) => ReactNode;
  /** A first guess at a row's height; rows are measured once drawn. */
  estimateRowHeight: number;
  /** The scroll position arrived at the very end of the list. */
  onEndReached: () => void;
  /** Pull-to-refresh; the gesture ends at once. */
  onRefresh: () => void;
  /** Content above the rows that scrolls with them. */
  header?: ReactNode;
  /** Drawn over the list area (and taking its touches) while there are no rows. */
  empty?: ReactNode;
  /** A loading cover over the list area. */
  loading?: false | 'white' | 'transparent';
  /** Name of the list for assistive technology. */
  label?: string;
  className?: string;
}

// How near the end counts as the end: scroll positions can be fractional on dense screens.
const END_SLACK_PX = 1;

/** True when a scroll view of this geometry shows the very end of its content. */
function atScrollEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return clientHeight > 0 && scrollTop + clientHeight >= scrollHeight - END_SLACK_PX;
}

// The one list view of the paged lists: rows drawn as they come into view (only those near the
// view are in the document, so a long list costs no layout for the rest), pull-to-refresh,
// "end reached" once per arrival at the end, the empty placeholder and the loading cover laid
// over it. The rows and the scroll position survive while the list is hidden (another tab).
export function PagedListView<R>({
  rows,
  renderRow,
  estimateRowHeight,
  onEndReached,
  onRefresh,
  header,
  empty,
  loading = false,
  label,
  className,
}: PagedListViewProps<R>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // The end last arrived at: its content height, or null while away from the end.
  const endArrivedAt = useRef<number | null>(null);
  const lastTop = useRef(0);
  const hidden = useRef(false);

  // Two list engines, each for what the other does badly: the paged lists take tanstack's
  // virtualizer (rows replaced on a reload, a position kept while the tab is hidden, jumps to
  // any row), the chat its own append-only rows (append_rows.ts), where the virtualizer rebuilt
  // its size table on every line. The app does not run React Compiler, so the virtualizer's
  // functions, fresh on each draw, are read as they are.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateRowHeight,
    overscan: 4,
    scrollMargin: listTop,
    // A hidden list (another tab shows) measures its rows as 0 high; keep the sizes they had,
    // or the content would shrink and lose the scroll position.
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      if (size > 0) return size;
      const key = instance.options.getItemKey(instance.indexFromElement(el));
      return instance.itemSizeCache.get(key) ?? estimateRowHeight;
    },
  });

  // The rows start below the header; the virtualizer needs that offset in the scroll content.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const update = () => {
      if (list.offsetParent) setListTop(list.offsetTop);
    };
    update();
    const observer = new ResizeObserver(update);
    const head = list.previousElementSibling;
    if (head) observer.observe(head);
    return () => observer.disconnect();
  }, []);

  // Back from hidden (another tab was shown): put the list where the learner left it, for
  // engines that drop the scroll offset of a hidden view.
  useEffect(() => {
    if (!scroller) return;
    const observer = new ResizeObserver(() => {
      if (scroller.clientHeight === 0) {
        hidden.current = true;
      } else if (hidden.current) {
        hidden.current = false;
        if (scroller.scrollTop !== lastTop.current) scroller.scrollTop = lastTop.current;
      }
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const onScroll = useCallback(() => {
    if (!scroller || scroller.clientHeight === 0) return;
    lastTop.current = scroller.scrollTop;
    const height = scroller.scrollHeight;
    if (!atScrollEnd(scroller.scrollTop, scroller.clientHeight, height)) {
      endArrivedAt.current = null;
      return;
    }
    // An arrival: coming from elsewhere, or the list grew under a position at its old end.
    if (endArrivedAt.current === height) return;
    endArrivedAt.current = height;
    onEndReached();
  }, [scroller, onEndReached]);

  const items = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;
  return (
    <div className={`paged-list${className ? ' ' + className : ''}`}>
      <PullToRefresh onRefresh={onRefresh} onScroller={setScroller} onScroll={onScroll} focusable>
        <div className="paged-list-header">{header}</div>
        <div
          ref={listRef}
          className="paged-list-rows"
          role="list"
          aria-label={label}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {items.map((item) => (
            <div
              key={item.key}
              role="listitem"
              // Only the rows near the view are drawn; these tell where a row stands in the whole.
              aria-posinset={item.index + 1}
              aria-setsize={rows.length}
              className="paged-list-row"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start - margin}px)` }}
            >
              {renderRow(rows[item.index], item.index)}
            </div>
          ))}
        </div>
        {/* Inside the pulled content: a pull over the placeholder refreshes too. */}
        {rows.length === 0 && empty !== undefined && <div className="paged-list-empty">{empty}</div>}
      </PullToRefresh>
      {loading && <LoadingViewPage background={loading} />}
    </div>
  );
}
