import { log } from '../log';
// What the app does when a file a screen's code needs fails to load (Vite's `vite:preloadError`,
// dispatched by the loader of every on-demand chunk).
//
// - A style sheet that cannot be loaded does not fail the screen: the loader is told to go on
//   (the screen draws, at worst without some of its styles), and the failure is logged.
// - A chunk that cannot be loaded fails its import as before: the screen shows its retry. When the
//   reason is a newer version of the app on the host (this page is old and its chunks' files are
//   gone), the page is reloaded once to take the new version. That is told by asking the host for
//   its index page: when it no longer names this page's entry script, the page is old. The same
//   build never reloads twice in a session, so a host that keeps failing cannot make a loop.

export interface PreloadErrorEvent extends Event {
  payload?: unknown;
}

export interface PreloadErrorEnv {
  /** The entry module's own address (`import.meta.url` of the entry chunk). */
  entryUrl: string;
  online(): boolean;
  /** The host's index page as text, or null when it cannot be had. */
  fetchIndex(url: string): Promise<string | null>;
  readMark(): string | null;
  writeMark(value: string): void;
  reload(): void;
  log(text: string): void;
}

const isStyleSheetFailure = (payload: unknown) =>
  payload instanceof Error && payload.message.startsWith('Unable to preload CSS');

/** The file name of an address, without its query. */
const fileName = (url: string) => url.split(/[?#]/)[0].split('/').pop() ?? '';

/** Handles one `vite:preloadError`; resolves once a reload has been asked for or ruled out. */
export async function onPreloadError(
  event: PreloadErrorEvent,
  env: PreloadErrorEnv,
): Promise<'continued' | 'reloaded' | 'kept'> {
  const payload = event.payload;
  if (isStyleSheetFailure(payload)) {
    event.preventDefault();
    env.log('样式表加载失败，页面继续 ' + (payload as Error).message);
    return 'continued';
  }
  // The import itself goes on failing (never prevented: it would resolve with nothing).
  env.log('页面代码加载失败 ' + String(payload));
  if (!env.online() || env.readMark() === env.entryUrl) return 'kept';
  const entry = fileName(env.entryUrl);
  const index = await env.fetchIndex(new URL('../index.html', env.entryUrl).href);
  if (index === null || entry === '' || index.includes(entry)) return 'kept';
  env.writeMark(env.entryUrl);
  env.reload();
  return 'reloaded';
}

const MARK_KEY = 'orvanta-reloaded-for';

/** Installs the handling on the page's window. */
export function handlePreloadErrors(entryUrl: string, win: Window = window): void {
  const env: PreloadErrorEnv = {
    entryUrl,
    online: () => win.navigator.onLine !== false,
    fetchIndex: async (url) => {
      try {
        const res = await win.fetch(url, { cache: 'no-store' });
        return res.ok ? await res.text() : null;
      } catch {
        return null;
      }
    },
    readMark: () => {
      try {
        return win.sessionStorage.getItem(MARK_KEY);
      } catch {
        return null;
      }
    },
    writeMark: (value) => {
      try {
        win.sessionStorage.setItem(MARK_KEY, value);
      } catch {
        // Without session storage no reload is marked: reloading is then left out (see below).
      }
    },
    reload: () => win.location.reload(),
    log: (text) => log.warn(text),
  };
  // A reload is only safe when it can be marked: otherwise a host that keeps failing would loop.
  const markable = (() => {
    try {
      win.sessionStorage.setItem(MARK_KEY + '-probe', '1');
      win.sessionStorage.removeItem(MARK_KEY + '-probe');
      return true;
    } catch {
      return false;
    }
  })();
  win.addEventListener('vite:preloadError', (event) => {
    void onPreloadError(event as PreloadErrorEvent, markable ? env : { ...env, readMark: () => entryUrl });
  });
}
