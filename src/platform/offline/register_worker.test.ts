/*
 * Exercises worker registration at three levels: the bare registerAppWorker call, the OfflineStart
 * object that decides when a page makes that call, and offlineReadiness, which turns the browser's
 * registration state into one word. No real browser is involved: hostWith supplies a fake host
 * that records registrations and log lines, and pageWith wraps it in a fake window with its own
 * storage. Each test builds its own host or page, so no recorded calls or stored flags carry over
 * between tests.
 */
import { OfflineStart, offlineReadiness, registerAppWorker, type WorkerHost } from './register_worker';

// Where the worker is registered, and that a failure is a log line, never an error.

const ENTRY = 'https://app.test/learn/assets/index-AAAA.js';

/**
 * The overrides are spread last, so a container given in `over` replaces the recording one and
 * `calls` then stays empty. An explicit `container: undefined` also replaces it, which is how a
 * browser without workers is simulated.
 */
function hostWith(over: Partial<WorkerHost> & { fails?: Error }) {
  const calls: [string, RegistrationOptions | undefined][] = [];
  const logs: string[] = [];
  const host: WorkerHost = {
    native: false,
    built: true,
    protocol: 'https:',
    secure: true,
    container: {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        // Recorded before the throw, so a refused registration still counts as an attempt.
        calls.push([String(url), options]);
        if (over.fails) throw over.fails;
        return {} as ServiceWorkerRegistration;
      },
    },
    log: (text) => logs.push(text),
    ...over,
  };
  return { host, calls, logs };
}

describe('registering the app worker', () => {
  it('registers sw.js of the build, scoped to the app’s directory', async () => {
    const { host, calls, logs } = hostWith({});
    expect(await registerAppWorker(ENTRY, host)).toBe(true);
    expect(calls).toEqual([
      ['https://app.test/learn/sw.js', { scope: 'https://app.test/learn/', updateViaCache: 'none' }],
    ]);
    expect(logs).toEqual([]);
  });

  // The phone and the development server return before the origin checks, hence no log line. The
  // file: row keeps `secure` true, so its protocol alone rejects it; the http: row passes the
  // protocol pattern and fails on `secure`.
  it.each([
    { name: 'on the phone', over: { native: true }, log: false },
    { name: 'under the development server', over: { built: false }, log: false },
    { name: 'from a file', over: { protocol: 'file:' }, log: true },
    { name: 'on an http origin that is not secure', over: { protocol: 'http:', secure: false }, log: true },
    { name: 'in a browser without workers', over: { container: undefined }, log: true },
  ])('registers nothing $name', async ({ over, log }) => {
    const { host, calls, logs } = hostWith(over);
    expect(await registerAppWorker(ENTRY, host)).toBe(false);
    expect(calls).toEqual([]);
    expect(logs.length > 0).toBe(log);
  });

  it('logs a refused registration and goes on', async () => {
    const { host, logs } = hostWith({ fails: new DOMException('The operation is insecure.', 'SecurityError') });
    expect(await registerAppWorker(ENTRY, host)).toBe(false);
    expect(logs).toEqual(['离线启动未能启用 SecurityError: The operation is insecure.']);
  });
});

describe('when a page registers the app worker', () => {
  const FLAG = 'CapacitorStorage.offline_start';

  /** A loaded page of its own storage, whose idle callbacks run at once. */
  function pageWith(stored: string | null, storage: 'works' | 'throws' = 'works') {
    // A stored null means the key is absent, not an empty value. FLAG has to equal the key that
    // offlineFlag reads, or the 'true' row would register nothing.
    const values = new Map<string, string>(stored === null ? [] : [[FLAG, stored]]);
    const localStorage =
      storage === 'works'
        ? { getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v) }
        : {
            getItem: () => {
              throw new DOMException('denied', 'SecurityError');
            },
            setItem: () => {
              throw new DOMException('denied', 'SecurityError');
            },
          };
    // Only what atStart touches on a loaded page is present. The cast hides the rest: with a
    // readyState other than 'complete', the code would call addEventListener, which this object
    // lacks.
    const win = {
      localStorage,
      document: { readyState: 'complete' },
      requestIdleCallback: (run: () => void) => {
        run();
        return 1;
      },
    } as unknown as Window;
    const { host, calls } = hostWith({});
    return { start: new OfflineStart(win, () => host), calls, values };
  }

  it.each([
    { name: 'a learner who never downloaded: nothing at the start', stored: null, calls: 0 },
    { name: 'a learner who downloaded before: at the start', stored: 'true', calls: 1 },
    { name: 'a damaged flag counts as none', stored: 'yes', calls: 0 },
  ])('$name', async ({ stored, calls }) => {
    const page = pageWith(stored);
    page.start.atStart(ENTRY);
    await Promise.resolve();
    expect(page.calls).toHaveLength(calls);
  });

  it('the first download registers it once and remembers it for the next start', async () => {
    const page = pageWith(null);
    page.start.atStart(ENTRY);
    // The elements are evaluated in order, so the second keep() runs after the first has finished
    // and finds `asked` set. Its false means that nothing new was registered, not that
    // registration failed.
    expect([await page.start.keep(), await page.start.keep()]).toEqual([true, false]);
    expect(page.calls.map(([url]) => url)).toEqual(['https://app.test/learn/sw.js']);
    expect(page.values.get(FLAG)).toBe('true');
    // A second page seeded with the stored value stands in for the next visit. No await is needed
    // before the check, because atStart reaches container.register synchronously when the idle
    // callback runs at once.
    const next = pageWith(page.values.get(FLAG)!);
    next.start.atStart(ENTRY);
    expect(next.calls).toHaveLength(1);
  });

  it('a page that registered at its start does not register again at a download', async () => {
    const page = pageWith('true');
    page.start.atStart(ENTRY);
    expect(await page.start.keep()).toBe(false);
    expect(page.calls).toHaveLength(1);
  });

  // The failed read leaves `asked` unset, so keep() is not blocked, and the failed write is
  // swallowed before the registration is made.
  it('storage that refuses reads as never downloaded, and a download still registers', async () => {
    const page = pageWith(null, 'throws');
    page.start.atStart(ENTRY);
    expect(page.calls).toHaveLength(0);
    expect(await page.start.keep()).toBe(true);
    expect(page.calls).toHaveLength(1);
  });
});

describe('whether the app opens with no connection yet', () => {
  const withRegistration = (r: Partial<ServiceWorkerRegistration> | undefined | Error) => ({
    register: async () => ({}) as ServiceWorkerRegistration,
    getRegistration: async (scope?: string) => {
      // A mismatch here throws inside offlineReadiness's own try block, so it shows up as
      // 'unavailable' rather than as this assertion's message.
      expect(scope).toBe('https://app.test/learn/');
      if (r instanceof Error) throw r;
      return r as ServiceWorkerRegistration | undefined;
    },
  });
  const worker = {} as ServiceWorker;
  const none = { registered: false, refused: false };
  const registered = { registered: true, refused: false };
  const refused = { registered: false, refused: true };
  // The third column matters when the browser reports no registration: the same undefined gives
  // 'keeping' if nothing was asked, 'failed' after an accepted registration and 'unavailable'
  // after a refused one. The last two rows use the default container, which has no
  // getRegistration, so they yield null only because the native and built checks come first.
  it.each<[string, Partial<WorkerHost>, typeof none, string | null]>([
    ['its files kept (a worker active)', { container: withRegistration({ active: worker }) }, registered, 'ready'],
    [
      'the install under way',
      { container: withRegistration({ installing: worker, active: null }) },
      registered,
      'keeping',
    ],
    [
      'installed, waiting for its turn',
      { container: withRegistration({ waiting: worker, active: null }) },
      registered,
      'keeping',
    ],
    ['not registered yet', { container: withRegistration(undefined) }, none, 'keeping'],
    ['registered, its install given up', { container: withRegistration(undefined) }, registered, 'failed'],
    ['the registration refused', { container: withRegistration(undefined) }, refused, 'unavailable'],
    [
      'the browser failing to tell',
      { container: withRegistration(new Error('SecurityError')) },
      registered,
      'unavailable',
    ],
    ['no workers in this browser', { container: undefined }, none, 'unavailable'],
    [
      'a plain-HTTP origin',
      { protocol: 'http:', secure: false, container: withRegistration(undefined) },
      none,
      'unavailable',
    ],
    ['on the phone', { native: true }, none, null],
    ['under the development server', { built: false }, none, null],
  ])('%s', async (_name, over, asked, readiness) => {
    const { host } = hostWith(over);
    expect(await offlineReadiness(ENTRY, host, asked)).toBe(readiness);
  });
});
