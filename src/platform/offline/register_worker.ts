import { Capacitor } from '@capacitor/core';

// Registers the service worker that keeps the app's files (sw.js, see app_cache.ts), so that the
// browser build starts with no connection. Only a built app in a browser on an http(s) origin
// that allows workers registers it: on the phone the app's files are on the device already, and
// the development server has no sw.js. A registration that fails costs the offline start only: it
// is logged, never thrown.

/** The longest the registration waits for an idle moment after the page's load. */
const IDLE_TIMEOUT_MS = 3000;

export interface WorkerHost {
  native: boolean;
  built: boolean;
  protocol: string;
  secure: boolean;
  /** navigator.serviceWorker where the browser has it. */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  log(text: string): void;
}

/** Registers `sw.js` of the build whose entry module is at `entryUrl` (it sits in assets/). */
export async function registerAppWorker(entryUrl: string, host: WorkerHost): Promise<boolean> {
  if (host.native || !host.built) return false;
  if (!/^https?:$/.test(host.protocol) || !host.secure || !host.container) {
    host.log('离线启动不可用：此地址不允许 service worker');
    return false;
  }
  try {
    const scope = new URL('../', entryUrl).href;
    await host.container.register(new URL('sw.js', scope).href, { scope, updateViaCache: 'none' });
    return true;
  } catch (e) {
    host.log('离线启动未能启用 ' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
    return false;
  }
}

/** The page's own host, read defensively (a sandboxed page may throw on navigator.serviceWorker). */
export function pageWorkerHost(native: boolean, win: Window = window): WorkerHost {
  let container: WorkerHost['container'];
  try {
    container = win.navigator.serviceWorker ?? undefined;
  } catch {
    container = undefined;
  }
  return {
    native,
    built: import.meta.env.PROD,
    protocol: win.location.protocol,
    secure: win.isSecureContext,
    container,
    log: (text) => console.log(text),
  };
}

/** Registers the worker once the page has loaded and gone idle, so that its install never
 * competes with the first screen's requests. */
export function registerAppWorkerWhenLoaded(entryUrl: string, win: Window = window): void {
  const run = () => void registerAppWorker(entryUrl, pageWorkerHost(Capacitor.isNativePlatform(), win));
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
      : win.setTimeout(run, IDLE_TIMEOUT_MS);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
