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
  container:
    (Pick<ServiceWorkerContainer, 'register'> & Partial<Pick<ServiceWorkerContainer, 'getRegistration'>>) | undefined;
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
  /** The browser took the registration, or refused it (no offline start in this page). */
  private readonly registration: RegistrationAsked = { registered: false, refused: false };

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
    const run = () => void this.register(entryUrl);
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
    return this.register(this.entry);
  }

  private async register(entryUrl: string): Promise<boolean> {
    const registered = await registerAppWorker(entryUrl, this.host());
    this.registration.registered = registered;
    this.registration.refused = !registered;
    return registered;
  }

  /** Whether the app can start with no connection yet (see OfflineReadiness). */
  readiness(): Promise<OfflineReadiness | null> {
    // Nothing noted an entry (no page, a worker, Node): no question of an offline start.
    if (this.entry === null) return Promise.resolve(null);
    return offlineReadiness(this.entry, this.host(), this.registration);
  }

  /**
   * Calls `listener` with the readiness now and whenever it changes, looking again each second
   * while the files are being kept; returns the stop.
   */
  watchReadiness(listener: (r: OfflineReadiness | null) => void): () => void {
    let stopped = false;
    let last: OfflineReadiness | null | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      void this.readiness().then((r) => {
        if (stopped) return;
        if (r !== last) listener(r);
        last = r;
        if (r === 'keeping') timer = setTimeout(look, READINESS_POLL_MS);
      });
    };
    look();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}

/**
 * Whether the app starts with no connection in this browser: its files are kept ('ready'),
 * being kept ('keeping': an install under way, or asked for and not begun), were not kept
 * ('failed': the install gave up; the next start tries again), or cannot be ('unavailable': no
 * worker on this origin or in this browser). null where the question does not arise: on the
 * phone (its files are on the device) and in a development build.
 */
export type OfflineReadiness = 'ready' | 'keeping' | 'failed' | 'unavailable';

/** How often a page that waits for the install looks again. */
const READINESS_POLL_MS = 1000;

/** What this page did about the worker: asked the browser to register it, and whether it refused. */
export interface RegistrationAsked {
  registered: boolean;
  refused: boolean;
}

export async function offlineReadiness(
  entryUrl: string | null,
  host: WorkerHost,
  asked: RegistrationAsked = { registered: false, refused: false },
): Promise<OfflineReadiness | null> {
  if (host.native || !host.built || entryUrl === null) return null;
  const container = host.container;
  if (asked.refused || !/^https?:$/.test(host.protocol) || !host.secure || !container?.getRegistration)
    return 'unavailable';
  try {
    const registration = await container.getRegistration(new URL('../', entryUrl).href);
    if (registration?.active) return 'ready';
    if (registration?.installing || registration?.waiting) return 'keeping';
    // Registered, and nothing installing any more: the install gave up.
    return asked.registered ? 'failed' : 'keeping';
  } catch {
    return 'unavailable';
  }
}

let pageOfflineStart: OfflineStart | null = null;

/** The page's own; where there is no page (a worker, Node) one that never registers. */
export function offlineStart(): OfflineStart {
  if (typeof window === 'undefined') return new OfflineStart({} as Window, () => pageWorkerHost(true));
  return (pageOfflineStart ??= new OfflineStart(window, () => pageWorkerHost(Capacitor.isNativePlatform(), window)));
}
