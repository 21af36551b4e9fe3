import { useEffect, useRef, type RefObject } from 'react';

/** What shows itself inside a container element of the layout. */
export interface Attachable {
  attach(container: HTMLElement): void;
  detach(): void;
}

// The box a host puts a view into: the view is attached to it on mount (and in the old one's
// place when it changes) and taken out on unmount, never released; it belongs to the screen.
export function useAttached(view: Attachable | null): RefObject<HTMLDivElement | null> {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || !view) return;
    view.attach(element);
    return () => view.detach();
  }, [view]);
  return box;
}
