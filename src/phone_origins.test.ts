import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { renderFirstScreens } from './first_screens';
import { FIRST_SCREEN } from './platform/startup/first_screen';
import { attachBrowserHistory } from './navigator/history_sync';
import { AppNavigator } from './navigator/navigator';

// The page as the build writes it, opened at the origins the phones serve the app from: the
// Android web view's local server (https://localhost) and iOS's scheme handler
// (capacitor://localhost). The page's own scripts run as written into index.html.
const screens = await renderFirstScreens();
const ENTRY = './assets/index-TEST.js';
const page = `<!doctype html><html><head><script>${screens.script}</script></head><body><div id="root"></div>${screens.copies}<script>${screens.placeScript + screens.startScript(ENTRY)}</script></body></html>`;

function open(origin: string, native: boolean) {
  const fetches: string[] = [];
  const dom = new JSDOM(page, {
    url: origin + '/',
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(w) {
      // jsdom counts a scheme it does not know as an opaque origin, without storage (WebKit gives
      // the app's scheme an origin of its own): the page then reads no stored flag.
      try {
        w.localStorage.setItem(FIRST_SCREEN.key, 'true');
      } catch {
        // left unread
      }
      // The page's own requests, held unanswered.
      w.XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { url?: string }) {
        fetches.push(this.url ?? '');
      };
      const openXhr = w.XMLHttpRequest.prototype.open;
      w.XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { url?: string }, ...args: unknown[]) {
        this.url = String(args[1]);
        return (openXhr as (...a: unknown[]) => void).apply(this, args);
      };
      if (native) (w as unknown as Record<string, unknown>).Capacitor = { isNativePlatform: () => true };
    },
  });
  return { w: dom.window, fetches };
}

const entryScripts = (w: Window) =>
  [...w.document.querySelectorAll('script[type="module"]')].map((s) => (s as HTMLScriptElement).src);

describe.each(['https://localhost', 'capacitor://localhost'])('the page served from %s', (origin) => {
  it('on the phone: no copy, no request of its own, the app starts at once from its own assets', () => {
    const { w, fetches } = open(origin, true);
    expect(w.document.documentElement.getAttribute(FIRST_SCREEN.attribute)).toBe('none');
    expect(w.document.getElementById('root')!.children).toHaveLength(0);
    expect(fetches).toEqual([]);
    expect(entryScripts(w as unknown as Window)).toEqual([`${origin}/assets/index-TEST.js`]);
    w.close();
  });

  it("the browser history's back pops the pushed screen", async () => {
    const { w } = open(origin, false);
    const nav = new AppNavigator();
    attachBrowserHistory(nav, w as unknown as Window);
    void nav.push('settings_page', { onLogout: () => {} });
    await vi.waitFor(() => expect(w.history.length).toBe(2));
    w.history.back();
    await vi.waitFor(() => expect(nav.stack.map((r) => r.name)).toEqual(['/']));
    w.close();
  });
});

it('a web page at https://localhost (not the phone): the shell copy, the home requests to the configured API', async () => {
  const origin = 'https://localhost';
  const { w, fetches } = open(origin, false);
  expect(w.document.documentElement.getAttribute(FIRST_SCREEN.attribute)).toBe('shell');
  expect(w.document.querySelector('#root [data-prerendered="shell"], #root .tab-shell')).not.toBeNull();
  expect(fetches.length).toBeGreaterThan(0);
  for (const url of fetches) expect(url.startsWith('https://api.test/')).toBe(true);
  // No banner comes (the requests are held): the app starts at the latest start anyway.
  await vi.waitFor(() => expect(entryScripts(w as unknown as Window)).toEqual([`${origin}/assets/index-TEST.js`]), {
    timeout: 2000,
  });
  w.close();
});
