// The shell's slots the page draws into (the banner's, a list's first row): a drawing goes in once
// its picture has loaded, in place of what the page drew there before, and never over what the
// page did not put there.

/** A picture of a drawing: it goes into the slot once loaded from `src`. */
export interface SlotPicture {
  img: HTMLImageElement;
  src: string;
  /** Its Element Timing name. */
  name: string;
}

export interface Slots {
  /**
   * Draws `nodes` into the slot once `picture` (one of them, if any) has loaded; not when another
   * drawing has been asked for meanwhile, nor when the slot holds what the page did not put
   * there. `done` is called once the drawing is in, or will not be; at once when the slot shows
   * it already.
   */
  draw(selector: string, key: string, nodes: Node[], picture: SlotPicture | null, done: () => void): void;
  /** Whether the slot shows this drawing, or is loading it. */
  wanted(selector: string, key: string): boolean;
  /** Takes what the page drew out of a slot (the answer says something else, or nothing). */
  clear(selector: string): void;
  /** Settles once the browser has shown the drawings in the slots now. */
  allShown(): Promise<unknown>;
}

interface Slot {
  /** The drawing in the slot, and its nodes. */
  key: string;
  nodes: Node[];
  /** The drawing wanted there now (a later answer may want another one than the one loading). */
  want: string;
  /** Who waits for that drawing to be drawn or given up. */
  waiting: (() => void)[];
}

export function createSlots(): Slots {
  // By slot (its selector).
  const slots: Record<string, Slot> = {};
  // By slot, a promise that settles once the browser has shown the slot's drawing.
  const shown: Record<string, Promise<void>> = {};

  // Before a loaded picture goes into the page: how the page learns that the frame showing it is
  // on the screen (its Element Timing entry, which the browser gives once it knows the frame's
  // presentation time). The app starts only then: the browser times the picture's paint in a
  // task after that frame, and the app's start-up, run before that task, takes the page's copy
  // out and draws its own, so that the picture drawn by the page would count as never shown.
  // Without Element Timing, nothing to wait for (the app starts after the next frame).
  function whenShown(picture: HTMLImageElement, name: string, selector: string): void {
    const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
    if (!types || types.indexOf('element') < 0) return;
    picture.setAttribute('elementtiming', name);
    shown[selector] = new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; element?: Element | null })[])
          if (e.identifier === name && (!e.element || e.element === picture)) {
            observer.disconnect();
            resolve();
          }
      });
      observer.observe({ type: 'element' });
    });
  }

  function draw(selector: string, key: string, nodes: Node[], picture: SlotPicture | null, done: () => void): void {
    const s = slots[selector] || (slots[selector] = { key: '', nodes: [], want: '', waiting: [] });
    if (s.want === key) {
      if (s.key === key) done();
      else s.waiting.push(done);
      return;
    }
    const superseded = s.waiting;
    s.want = key;
    s.waiting = [done];
    for (const d of superseded) d();
    const finish = (): void => {
      // Not drawn: a later call for the same drawing tries again.
      if (s.key !== key) s.want = s.key;
      const waiting = s.waiting;
      s.waiting = [];
      for (const d of waiting) d();
    };
    const put = (): void => {
      if (s.want !== key) return;
      const slot = document.querySelector('.app[data-prerendered="shell"] ' + selector);
      // Loaded before the page's copy is in the page (a picture from the cache): once it is.
      if (!slot && document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', put, { once: true });
        return;
      }
      if (slot && Array.from(slot.childNodes).every((n) => s.nodes.indexOf(n) >= 0)) {
        for (const n of s.nodes) if (n.parentNode === slot) slot.removeChild(n);
        if (picture) whenShown(picture.img, picture.name, selector);
        for (const n of nodes) slot.appendChild(n);
        s.nodes = nodes;
        s.key = key;
      }
      finish();
    };
    if (!picture) return put();
    picture.img.onload = put;
    picture.img.onerror = () => {
      if (s.want === key) finish();
    };
    picture.img.src = picture.src;
  }

  function clear(selector: string): void {
    const s = slots[selector];
    if (!s) return;
    for (const n of s.nodes) if (n.parentNode) n.parentNode.removeChild(n);
    const waiting = s.waiting;
    delete slots[selector];
    delete shown[selector];
    for (const d of waiting) d();
  }

  return {
    draw,
    wanted: (selector, key) => !!slots[selector] && slots[selector].want === key,
    clear,
    allShown: () => Promise.all(Object.keys(shown).map((k) => shown[k])),
  };
}
