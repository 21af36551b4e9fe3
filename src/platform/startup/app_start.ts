import { pageScript } from './page_script';

// When the app's code starts.
//
// The app's entry module comes with the page as a module preload: it is fetched at once, and
// the page's last script starts it. Under the tab shell, where the page draws the home tab's
// first banner itself (platform/early_answers.ts), the app starts once that picture has been
// drawn, so that its start-up work (the bundle's evaluation and the hydration, one long task
// on a slow phone) does not hold the picture back by a few hundred milliseconds. It never waits
// longer than `latestMs` after the page began, nor once the learner reaches for the page (a
// touch or a key: a tap on a tab is kept meanwhile, see platform/first_screen.ts), nor when the
// banner cannot be drawn. Under any other first screen the app starts at once, and so it does
// when the page comes back on an entry of a pushed screen (a reload there): its history handling
// has to step back first.

export interface AppStartOptions {
  /** The entry module's address, as the page's preload names it. */
  entry: string;
  /** The <html> attribute naming the first screen. */
  attribute: string;
  /** Where the page's requests leave the promise of the first banner (drawn, or not to be). */
  bannerGlobal: string;
  /** The latest start, in milliseconds after the page began. */
  latestMs: number;
  /** The key of an entry's depth in its history state (navigator/history_sync.ts). */
  depthKey: string;
}

/**
 * The page's script, after the first-screen templates: it may use nothing from outside its
 * body. Starts the app's entry module exactly once.
 */
export function startApp(o: AppStartOptions): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    // As the preload asks for it, so that the preloaded module is the one used.
    script.crossOrigin = 'anonymous';
    script.src = o.entry;
    document.head.appendChild(script);
  };
  const banner = (window as unknown as Record<string, unknown>)[o.bannerGlobal] as Promise<unknown> | undefined;
  const state = history.state as Record<string, unknown> | null;
  const depth = state && typeof state === 'object' ? state[o.depthKey] : undefined;
  if (
    document.documentElement.getAttribute(o.attribute) !== 'shell' ||
    !banner ||
    typeof banner.then !== 'function' ||
    (typeof depth === 'number' && depth > 0)
  ) {
    start();
    return;
  }
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, start, { capture: true, once: true });
  setTimeout(start, Math.max(0, o.latestMs - performance.now()));
  // After the frame that shows the picture: a frame's callbacks run before it is drawn.
  banner.then(
    () => requestAnimationFrame(() => setTimeout(start, 0)),
    () => start(),
  );
}

/** The script as text, for a <script> element. */
export function appStartScript(o: AppStartOptions): string {
  return pageScript(startApp, o);
}
