import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';

// A list that only grows at its end (a chat), of which only the rows in sight are in the page.
//
// Each row's height is its estimate until the row has been drawn and measured; its top is the
// sum of the heights above it. Lines appended add to the end without touching what is above
// them, so that a list of ten thousand lines costs as little to grow as a list of ten: nothing
// is rebuilt per appended line and nothing is allocated but when the arrays double.

/** The tops and heights of a list's rows, by index. */
export class RowOffsets {
  private heights: Float64Array;
  private tops: Float64Array;
  private rows = 0;
  private trims = 0;
  private moved = 0;

  constructor(
    private readonly estimate: (index: number) => number,
    capacity = 256,
  ) {
    this.heights = new Float64Array(capacity);
    this.tops = new Float64Array(capacity);
  }

  get count(): number {
    return this.rows;
  }

  /** The list now has `count` rows: new ones at the end start at their estimate; fewer drop the last. */
  setCount(count: number): void {
    if (count > this.heights.length) {
      let capacity = this.heights.length;
      while (capacity < count) capacity *= 2;
      const heights = new Float64Array(capacity);
      const tops = new Float64Array(capacity);
      heights.set(this.heights.subarray(0, this.rows));
      tops.set(this.tops.subarray(0, this.rows));
      this.heights = heights;
      this.tops = tops;
    }
    for (let i = this.rows; i < count; i++) {
      this.tops[i] = i === 0 ? 0 : this.tops[i - 1] + this.heights[i - 1];
      this.heights[i] = this.estimate(i);
    }
    this.rows = count;
  }

  /**
   * Takes the rows at `indices` (ascending) out; those below move up by the heights above them
   * that went. Returns the sum of the heights that went.
   */
  drop(indices: readonly number[]): number {
    let removed = 0;
    let to = 0;
    let next = 0;
    for (let i = 0; i < this.rows; i++) {
      if (next < indices.length && indices[next] === i) {
        removed += this.heights[i];
        next++;
        continue;
      }
      this.heights[to] = this.heights[i];
      this.tops[to] = to === 0 ? 0 : this.tops[to - 1] + this.heights[to - 1];
      to++;
    }
    this.rows = to;
    return removed;
  }

  /**
   * Applies the list's trim once (a second call with the same one finds it done); what it took
   * out is added to `takeMoved`. A trim missed in between leaves the heights unknown: every row
   * goes back to its estimate, until measured again.
   */
  trim(t: RowTrim): void {
    if (t.generation === this.trims) return;
    if (t.generation === this.trims + 1) this.moved += this.drop(t.dropped);
    else this.rows = 0;
    this.trims = t.generation;
  }

  /** The heights trims took out since the last call. */
  takeMoved(): number {
    const moved = this.moved;
    this.moved = 0;
    return moved;
  }

  top(index: number): number {
    return this.tops[index];
  }

  height(index: number): number {
    return this.heights[index];
  }

  /** The whole list's height. */
  total(): number {
    return this.rows === 0 ? 0 : this.tops[this.rows - 1] + this.heights[this.rows - 1];
  }

  /** A row was measured: the rows below it move. Returns how much they moved. */
  setHeight(index: number, height: number): number {
    if (index < 0 || index >= this.rows) return 0;
    const delta = height - this.heights[index];
    if (delta === 0) return 0;
    this.heights[index] = height;
    for (let i = index + 1; i < this.rows; i++) this.tops[i] += delta;
    return delta;
  }

  /** The first and last index of the rows that reach into [from, to), `overscan` more each side; null for none. */
  range(from: number, to: number, overscan: number): { first: number; last: number } | null {
    if (this.rows === 0) return null;
    // The last row whose top is at or above `from`.
    let lo = 0;
    let hi = this.rows - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid] <= from) lo = mid;
      else hi = mid - 1;
    }
    let last = lo;
    while (last + 1 < this.rows && this.tops[last + 1] < to) last++;
    return { first: Math.max(0, lo - overscan), last: Math.min(this.rows - 1, last + overscan) };
  }
}

/**
 * How near the end a view may be and still count as at the end: rounding, and the few pixels a
 * finger slips when it lets go at the end, but not a line's worth (a viewer reading one line up
 * has scrolled back).
 */
export const END_SLACK_PX = 24;

/**
 * Whether the view follows the end of the list. It does while it is at the end: a line appended
 * or a row that grows (a line's "not sent" mark) then keeps the newest row in sight instead of
 * pushing it under whatever is below the list. Scrolled away from the end, what is in sight
 * stays put: a row above the view that changes height moves the view with it.
 */
export class EndAnchor {
  private pinned = true;
  private top = 0;

  get atEnd(): boolean {
    return this.pinned;
  }

  /** Where the view was last scrolled to. */
  get lastTop(): number {
    return this.top;
  }

  /** The view was scrolled (by the learner or by the list itself) to `top`. */
  scrolled(top: number, viewHeight: number, scrollHeight: number): void {
    this.top = top;
    this.pinned = top + viewHeight >= scrollHeight - END_SLACK_PX;
  }

  /** A row at `rowTop` changed height by `delta`: how far to move the view at once. */
  rowResized(rowTop: number, delta: number, viewTop: number): number {
    if (this.pinned) return 0;
    return rowTop < viewTop ? delta : 0;
  }

  /** After the list was drawn at its new height: the view's new top, or null to leave it. */
  afterDraw(viewTop: number, viewHeight: number, scrollHeight: number): number | null {
    if (!this.pinned || viewTop + viewHeight >= scrollHeight - END_SLACK_PX) return null;
    return Math.max(0, scrollHeight - viewHeight);
  }
}

const NO_TRIM: RowTrim = { generation: 0, dropped: [] };

export interface AppendRow {
  index: number;
  top: number;
}

/** Rows the list has left out: `dropped` (their indices before, ascending) at each new `generation`. */
export interface RowTrim {
  generation: number;
  dropped: readonly number[];
}

/**
 * The rows of `count` to draw in the scrolling element, with their tops, and a ref for each
 * drawn row's element (it carries its index in `data-index`): rows are measured as the browser
 * lays them out (a resize observer, never a layout forced while React draws). While the view
 * is at the end, it stays there as lines are appended and rows grow (EndAnchor); away from the
 * end, a row above the view that changes height moves the view with it, so that what is in
 * sight stays in place. A list that leaves old rows out (`trim`, rows above the view) moves the
 * view up by their heights, so that what is in sight stays in place too. `onScrolled` hears
 * at each scroll whether the view follows the end (at once, not after the next draw).
 */
export function useAppendRows(
  scrollerRef: RefObject<HTMLElement | null>,
  count: number,
  estimate: (index: number) => number,
  overscan: number,
  trim: RowTrim = NO_TRIM,
  /** On each scroll of the view, as it happens: whether it now follows the end. */
  onScrolled?: (atEnd: boolean) => void,
): {
  rows: AppendRow[];
  total: number;
  /** Whether the view follows the end of the list (it has not been scrolled away from it). */
  atEnd: boolean;
  measure: (el: HTMLElement | null) => (() => void) | undefined;
} {
  // The table of rows lives as long as the list. Growing it to `count` is idempotent (a draw
  // that runs twice or is thrown away leaves the same table), so the draw brings it up to date
  // itself, without an extra draw per appended line; heights change only as rows are measured.
  const [o] = useState(() => new RowOffsets(estimate));
  o.trim(trim);
  o.setCount(count);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, measured] = useReducer((n: number) => n + 1, 0);
  const [anchor] = useState(() => new EndAnchor());
  const total = o.total();
  const scrolledRef = useRef(onScrolled);
  useLayoutEffect(() => {
    scrolledRef.current = onScrolled;
  });

  // Rows above the view left out: the view moves up by their heights, from where it was last
  // scrolled to (the shorter list may have clamped it since).
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    const moved = o.takeMoved();
    if (!el || moved === 0) return;
    if (!anchor.atEnd) el.scrollTop = Math.max(0, anchor.lastTop - moved);
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [scrollerRef, anchor, o, trim.generation]);

  // Drawn at a new height: a view at the end follows it.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const top = anchor.afterDraw(el.scrollTop, el.clientHeight, el.scrollHeight);
    if (top !== null) el.scrollTop = top;
  }, [scrollerRef, anchor, total, count]);

  // Where the view is: read on scroll and on resize, once per frame.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const scrolled = () => {
      anchor.scrolled(el.scrollTop, el.clientHeight, el.scrollHeight);
      scrolledRef.current?.(anchor.atEnd);
      later();
    };
    read();
    el.addEventListener('scroll', scrolled, { passive: true });
    const resized = new ResizeObserver(later);
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', scrolled);
      resized.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scrollerRef, anchor]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return undefined;
      observer.current ??= new ResizeObserver((entries) => {
        const box = scrollerRef.current;
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          if (!target.isConnected) continue;
          const index = Number(target.dataset.index);
          const size = entry.borderBoxSize?.[0];
          if (!size || !Number.isInteger(index)) continue;
          const top = o.top(index);
          const delta = o.setHeight(index, Math.round(size.blockSize));
          if (delta === 0) continue;
          changed = true;
          const move = box ? anchor.rowResized(top, delta, box.scrollTop) : 0;
          if (move !== 0 && box) box.scrollTop += move;
        }
        if (changed) measured();
      });
      const rows = observer.current;
      rows.observe(el);
      // A row out of sight leaves the page: nothing keeps it.
      return () => rows.unobserve(el);
    },
    [scrollerRef, anchor, o],
  );

  const range = o.range(view.top, view.top + view.height, overscan);
  const rows: AppendRow[] = [];
  if (range) for (let i = range.first; i <= range.last; i++) rows.push({ index: i, top: o.top(i) });
  return { rows, total, atEnd: anchor.atEnd, measure };
}
