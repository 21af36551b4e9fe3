import { Capacitor } from '@capacitor/core';
import { StoredKeys, webStorageKey } from '../device/stored_keys';
import { log } from '../log';

// Registers the service worker that keeps the app's files (sw.js, see app_cache.ts), so that the
// browser build starts with no connection. Only a built app in a browser on an http(s) origin
// that allows workers registers it: on the phone the app's files are on the device already, and
// the development server has no sw.js. A registration that fails costs the offline start only: it
// is logged, never thrown.
//
// Keeping the app's files costs a few megabytes of data, so it is done only for a learner who
// learns offline: from the first download on (keepAppForOffline), remembered for later starts.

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
    log: (text) => log.warn(text),
  };
}

/** The page's flag that the app's files are kept; read and written defensively (storage may be off). */
const offlineFlag = {
  get(win: Window): boolean {
    try {
      return win.localStorage.getItem(webStorageKey(StoredKeys.offlineStart)) === 'true';
    } catch {
      return false;
    }
  },
  set(win: Window): void {
    try {
      win.localStorage.setItem(webStorageKey(StoredKeys.offlineStart), 'true');
    } catch {
      // Not remembered: the worker stays registered by the browser all the same.
    }
  },
};

/** When a page registers the worker: at its start when it kept the app's files before, else at the first download. */
export class OfflineStart {
  private entry: string | null = null;
  private asked = false;

  constructor(
    private readonly win: Window,
    private readonly host: () => WorkerHost,
  ) {}

  /**
   * Notes this page's entry module and, for a learner who downloaded in this browser before,
   * registers the worker once the page has loaded and gone idle, so that its install never
   * competes with the first screen's requests.
   */
  atStart(entryUrl: string): void {
    this.entry = entryUrl;
    if (!offlineFlag.get(this.win)) return;
    this.asked = true;
    const run = () => void registerAppWorker(entryUrl, this.host());
    const idle = () =>
      typeof this.win.requestIdleCallback === 'function'
        ? this.win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
        : this.win.setTimeout(run, IDLE_TIMEOUT_MS);
    if (this.win.document.readyState === 'complete') idle();
    else this.win.addEventListener('load', idle, { once: true });
  }

  /**
   * From the first download on, the app's own files are kept too: remembered for later starts,
   * and registered now unless this page already asked. Nothing before the start noted its entry.
   */
  keep(): Promise<boolean> {
    if (this.entry === null || this.asked) return Promise.resolve(false);
    this.asked = true;
    offlineFlag.set(this.win);
    return registerAppWorker(this.entry, this.host());
  }
}

let pageOfflineStart: OfflineStart | null = null;

/** The page's own; where there is no page (a worker, Node) one that never registers. */
export function offlineStart(): OfflineStart {
  if (typeof window === 'undefined') return new OfflineStart({} as Window, () => pageWorkerHost(true));
  return (pageOfflineStart ??= new OfflineStart(window, () => pageWorkerHost(Capacitor.isNativePlatform(), window)));
}
