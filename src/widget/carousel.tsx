import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import './carousel.css';

interface Position {
  /** The restart key and page count this position belongs to. */
  key: unknown;
  count: number;
  /** Slot on the track; with looping, 0 and count + 1 are the clones. */
  pos: number;
  animating: boolean;
  dragPx: number;
}

// A light carousel: pages side by side, swiped by hand only (no auto-advance), wrapping from
// the last page to the first and back with a cloned page at each end, a page change animated
// with an ease curve, and dot indicators. A tap (a press that did not move) reports the page's
// index. A new `restartKey` puts it back on its first page; the pages stay mounted, so their
// pictures do not load again.
export function Carousel({
  count,
  renderPage,
  onTap,
  durationMs = 300,
  className,
  restartKey,
  pageLabel,
}: {
  count: number;
  renderPage: (index: number) => ReactNode;
  onTap?: (index: number) => void;
  /** The name a screen reader gives a page's tap (the banner's title). */
  pageLabel?: (index: number) => string;
  durationMs?: number;
  className?: string;
  restartKey?: unknown;
}) {
  const loop = count > 1;
  const first = loop ? 1 : 0;
  const [position, setPosition] = useState<Position>({
    key: restartKey,
    count,
    pos: first,
    animating: false,
    dragPx: 0,
  });
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A page change by the arrow keys: the page arrived at takes the focus.
  const byKey = useRef(false);

  // A restart (or another page count) drops what was under way: the settling of a page
  // change and a press.
  let current = position;
  if (position.key !== restartKey || position.count !== count) {
    current = { key: restartKey, count, pos: first, animating: false, dragPx: 0 };
    setPosition(current);
  }
  useEffect(() => {
    press.current = null;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  }, [restartKey, count]);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const { pos, animating, dragPx } = current;
  useEffect(() => {
    if (animating || !byKey.current) return;
    byKey.current = false;
    box.current?.querySelector<HTMLElement>('.carousel-page:not([inert]) .carousel-tap')?.focus();
  }, [pos, animating]);
  const real = loop ? (pos - 1 + count) % count : pos;
  const track = loop
    ? [count - 1, ...Array.from({ length: count }, (_, i) => i), 0]
    : Array.from({ length: count }, (_, i) => i);

  // Updates that belong to an earlier restart are dropped.
  const update = (key: unknown, patch: Partial<Position>) =>
    setPosition((p) => (p.key === key && p.count === count ? { ...p, ...patch } : p));

  const goTo = (next: number) => {
    const key = restartKey;
    update(key, { animating: true, pos: next, dragPx: 0 });
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      // From a clone, jump to the page it copies without animation.
      const settled = loop && next === 0 ? count : loop && next === count + 1 ? 1 : next;
      update(key, { animating: false, pos: settled });
    }, durationMs);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (count <= 1 || animating || press.current) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) {
      p.horizontal = Math.abs(dx) > Math.abs(dy);
      if (p.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (p.horizontal) update(restartKey, { dragPx: dx });
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (!p.horizontal) {
      update(restartKey, { dragPx: 0 });
      return;
    }
    const width = box.current?.clientWidth ?? 1;
    const dx = e.clientX - p.x;
    const last = loop ? count + 1 : count - 1;
    if (Math.abs(dx) > width * 0.15) goTo(Math.min(last, Math.max(0, pos + (dx < 0 ? 1 : -1))));
    else goTo(pos);
  };
  const onClickCapture = (e: { preventDefault(): void; stopPropagation(): void }) => {
    // A click that ends a swipe is not a tap.
    if (dragPx !== 0 || animating) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // The keyboard's way to the other pages: the arrow keys on the page shown.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (count <= 1 || animating || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    e.preventDefault();
    byKey.current = true;
    const last = loop ? count + 1 : count - 1;
    goTo(Math.min(last, Math.max(0, pos + (e.key === 'ArrowRight' ? 1 : -1))));
  };

  return (
    <div className={`carousel${className ? ' ' + className : ''}`} ref={box}>
      <div
        className="carousel-track"
        style={{
          transform: `translateX(calc(${-pos * 100}% + ${dragPx}px))`,
          transition: animating ? `transform ${durationMs}ms ease` : 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        onKeyDown={onKeyDown}
      >
        {track.map((index, slot) => (
          <div
            key={slot}
            className="carousel-page"
            aria-hidden={slot !== pos}
            inert={slot !== pos}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${count}`}
          >
            {onTap ? (
              <button
                type="button"
                className="carousel-tap"
                aria-label={pageLabel?.(index)}
                onClick={() => onTap(index)}
              >
                {renderPage(index)}
              </button>
            ) : (
              renderPage(index)
            )}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className="carousel-dots" aria-hidden="true">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={`carousel-dot${i === real ? ' active' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
