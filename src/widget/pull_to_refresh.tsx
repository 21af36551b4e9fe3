import { useRef, useState, type MouseEvent, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import './pull_to_refresh.css';

const THRESHOLD_PX = 56;
const MAX_PX = 90;

// A light pull-to-refresh around a vertical scroll view that can always be dragged (its content
// is at least one pixel taller than the view). Pulling down from the top past the threshold and
// letting go calls onRefresh; the gesture then ends at once, whatever the refresh does.
export function PullToRefresh({
  onRefresh,
  children,
  className,
  onScroller,
  onScroll,
  focusable = false,
}: {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  /** Told of the scroll view as it comes and goes, for lists that follow its position. */
  onScroller?: (el: HTMLDivElement | null) => void;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** The scroll view takes the focus, so that the keyboard can scroll content without controls. */
  focusable?: boolean;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (x: number, y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { x, y } : null;
  };
  const move = (x: number, y: number) => {
    const s = start.current;
    if (!s) return;
    const dy = y - s.y;
    if (dy <= 0 || Math.abs(x - s.x) > dy || (scroller.current?.scrollTop ?? 0) > 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    setPull(Math.min(MAX_PX, dy * 0.5));
  };
  const end = () => {
    if (!start.current) return;
    start.current = null;
    const fire = pull >= THRESHOLD_PX;
    setPull(0);
    if (fire) onRefresh();
  };

  const touch = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
  return (
    <div
      ref={(el) => {
        scroller.current = el;
        onScroller?.(el);
      }}
      onScroll={onScroll}
      tabIndex={focusable ? 0 : undefined}
      className={`page-scroll pull-refresh${className ? ' ' + className : ''}`}
      onTouchStart={(e) => begin(touch(e).clientX, touch(e).clientY)}
      onTouchMove={(e) => move(touch(e).clientX, touch(e).clientY)}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onMouseDown={(e: MouseEvent) => e.button === 0 && begin(e.clientX, e.clientY)}
      onMouseMove={(e: MouseEvent) => e.buttons === 1 && move(e.clientX, e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div
        className={`pull-refresh-content${pull === 0 ? ' settling' : ''}`}
        style={{ transform: pull ? `translateY(${pull}px)` : undefined }}
      >
        <div className="pull-refresh-head" aria-hidden={pull === 0}>
          {pull >= THRESHOLD_PX ? '释放立即刷新' : '下拉刷新'}
        </div>
        {children}
      </div>
    </div>
  );
}
