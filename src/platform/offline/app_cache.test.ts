/*
 * Checks which requests AppCache answers, how it installs a build and what it serves when the
 * network fails. A case describes a build as paths with content hashes, serves files from a
 * FakeHost and joins both to a FakeCaches through workerFor. Passing one FakeCaches to two workers
 * puts an older and a newer build side by side, as during an update. Changing the host after the
 * build list is made creates the mismatches and outages, and `asked` shows which files really went
 * to the network.
 */
import { webcrypto } from 'node:crypto';
import { AppCache, CACHE_PREFIX, NAVIGATION_TIMEOUT_MS, contentHash, type BuildFiles } from './app_cache';

// The service worker's rules against small fakes: a cache storage in memory and a host whose
// files (and connection) each case sets.

const SCOPE = 'https://app.test/';
const subtle = webcrypto.subtle as SubtleCrypto;
/**
 * Uses the same contentHash and digest that workerFor gives the worker, so a file served unchanged
 * matches its entry in the build list.
 */
const hash = (text: string) => contentHash(new TextEncoder().encode(text), subtle);

class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * A Response body can be read only once, so a clone is handed out and the stored one stays
   * readable for the next match. Lookup is by the exact URL string, query included.
   */
  async match(url: RequestInfo): Promise<Response | undefined> {
    return this.entries.get(typeof url === 'string' ? url : url.url)?.clone();
  }
  async put(url: RequestInfo, res: Response): Promise<void> {
    this.entries.set(typeof url === 'string' ? url : url.url, res);
  }
}

/**
 * Keeps its caches by name in the order they were first opened, which the update case relies on
 * when it compares the names left over.
 */
class FakeCaches {
  readonly byName = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    if (!this.byName.has(name)) this.byName.set(name, new FakeCache());
    return this.byName.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.byName.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }
}

/** A host: its files by path, whether it can be reached, and what was asked of it. */
class FakeHost {
  files = new Map<string, string>();
  online = true;
  /** A navigation never answered (a connection that hangs). */
  hang = false;
  status = new Map<string, number>();
  readonly asked: string[] = [];
  /**
   * An arrow property, because workerFor passes `host.fetch` on by itself and a plain method would
   * lose `this`. The URL is recorded before the online check, so failed attempts count as asked
   * too.
   */
  fetch = async (input: RequestInfo): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    this.asked.push(url);
    if (!this.online) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname.slice(1) || 'index.html';
    // Never settles, so a navigation can then be answered only by the worker's own time-out. Other
    // files still get their reply.
    if (this.hang && path === 'index.html') return new Promise<Response>(() => {});
    const body = this.files.get(path);
    // A status set by the case wins over the file's presence, so a host can answer 503 for a page
    // it still has.
    const status = this.status.get(path) ?? (body === undefined ? 404 : 200);
    return new Response(status === 200 ? body : 'Not Found', { status, headers: { 'content-type': 'text/plain' } });
  };
}

/**
 * Callbacks the worker has scheduled and not cleared. They never run by themselves; a case calls
 * them to let the time-out pass.
 */
interface Timers {
  pending: (() => void)[];
}

/**
 * Hashes the files given here rather than what a host serves, so a case can alter its host
 * afterwards and make the two disagree.
 */
async function buildOf(files: Record<string, string>, version: string): Promise<BuildFiles> {
  return {
    version,
    files: await Promise.all(Object.entries(files).map(async ([p, body]) => [p, await hash(body)] as const)),
  };
}

/**
 * Builds a worker without installing it. Unless a case passes its own timers, each worker gets a
 * new list that nobody runs, so its time-out never fires.
 */
function workerFor(
  build: BuildFiles,
  host: FakeHost,
  caches: FakeCaches,
  timers: Timers = { pending: [] },
  scope = SCOPE,
) {
  const logs: string[] = [];
  const cache = new AppCache(build, {
    scope,
    caches: caches as unknown as CacheStorage,
    fetch: host.fetch,
    digest: (bytes) => contentHash(bytes, subtle),
    setTimeout: (run, ms) => {
      // Fails the case if the worker asks for a timer of any other length.
      expect(ms).toBe(NAVIGATION_TIMEOUT_MS);
      timers.pending.push(run);
      // The callback serves as its own handle, which is what clearTimeout compares by identity.
      return run;
    },
    clearTimeout: (t) => {
      // Replaces the array instead of changing it, so a case looping over the pending callbacks is
      // not disturbed when one of them clears a timer.
      timers.pending = timers.pending.filter((run) => run !== t);
    },
    log: (text) => logs.push(text),
  });
  return { cache, logs };
}

/**
 * A plain object with the fields set here, since the Request constructor refuses the mode
 * 'navigate'.
 */
const request = (url: string, init: { method?: string; mode?: string; range?: boolean } = {}) =>
  ({
    method: init.method ?? 'GET',
    url,
    mode: init.mode ?? 'cors',
    headers: new Headers(init.range ? { range: 'bytes=0-' } : {}),
  }) as unknown as Request;

const navigation = (url: string) => request(url, { mode: 'navigate' });

/**
 * Together with FILES_B this covers three kinds of change: the page keeps its name but not its
 * content, the scripts change their names, and the picture is the same in both.
 */
const FILES_A = {
  'index.html': '<script src="./assets/index-AAAA.js"></script> build A',
  'assets/index-AAAA.js': 'entry A',
  'assets/course_play_page-AAAA.js': 'course A',
  'images/no_data.png': 'picture',
};
const FILES_B = {
  'index.html': '<script src="./assets/index-BBBB.js"></script> build B',
  'assets/index-BBBB.js': 'entry B',
  'assets/course_play_page-BBBB.js': 'course B',
  'images/no_data.png': 'picture',
};

/**
 * Runs a build through install and activate in the order a browser does. The host is returned
 * still connected to the worker, so a case can take it offline or change its files afterwards; a
 * given `caches` lets several builds share one storage.
 */
async function installed(files: Record<string, string>, version: string, caches = new FakeCaches()) {
  const host = new FakeHost();
  host.files = new Map(Object.entries(files));
  const build = await buildOf(files, version);
  const worker = workerFor(build, host, caches);
  await worker.cache.install();
  await worker.cache.activate();
  return { host, caches, build, ...worker };
}

/**
 * A null answer, meaning the worker leaves the request alone, throws here and fails the case.
 */
const text = async (res: Response | null | Promise<Response>) => (await res)!.text();

describe('which requests the worker answers', () => {
  it.each([
    { name: 'a navigation to the app', req: navigation(SCOPE), route: 'page' },
    {
      name: 'a navigation to its index.html, with a query',
      req: navigation(SCOPE + 'index.html?from=share'),
      route: 'page',
    },
    {
      name: 'a navigation to the web site (a frame of the token view)',
      req: navigation(SCOPE + 'wap/index.php'),
      route: null,
    },
    { name: 'a navigation to another origin', req: navigation('https://other.test/'), route: null },
    { name: 'a kept chunk', req: request(SCOPE + 'assets/course_play_page-AAAA.js'), route: 'file' },
    { name: 'a hashed chunk of another build', req: request(SCOPE + 'assets/index-CCCC.js'), route: 'file' },
    { name: 'a kept picture of the app', req: request(SCOPE + 'images/no_data.png'), route: 'file' },
    { name: 'a picture the build does not have', req: request(SCOPE + 'images/other.png'), route: null },
    {
      name: 'the page fetched by a script (the check for a new version)',
      req: request(SCOPE + 'index.html'),
      route: null,
    },
    { name: 'the API', req: request(SCOPE + 'api_v5/course/detail?id=3'), route: null },
    { name: 'a course video', req: request(SCOPE + 'media/video/course1.mp4'), route: null },
    {
      name: 'a kept file asked with a range',
      req: request(SCOPE + 'assets/index-AAAA.js', { range: true }),
      route: null,
    },
    { name: 'a POST to a kept name', req: request(SCOPE + 'assets/index-AAAA.js', { method: 'POST' }), route: null },
    { name: 'a kept name on another origin', req: request('https://cdn.test/assets/index-AAAA.js'), route: null },
    { name: 'a malformed escape', req: request(SCOPE + 'assets/%E0%A4%A'), route: null },
  ])('$name: $route', async ({ req, route }) => {
    // Nothing is installed, so the route comes from the request and the build list, not from what
    // a cache holds. That is why the chunk index-CCCC.js counts as a file although this build
    // lacks it, while an unlisted picture does not.
    const { cache } = workerFor(await buildOf(FILES_A, 'a'), new FakeHost(), new FakeCaches());
    expect(cache.route(req)).toBe(route);
  });

  it('answers only below its own directory when the app is served from one', async () => {
    const build = await buildOf(FILES_A, 'a');
    const { cache } = workerFor(build, new FakeHost(), new FakeCaches(), undefined, 'https://app.test/learn/');
    expect(cache.route(navigation('https://app.test/learn/'))).toBe('page');
    // On the same origin but above /learn/, so it belongs to whatever else is served there.
    expect(cache.route(navigation('https://app.test/'))).toBeNull();
    expect(cache.route(request('https://app.test/learn/assets/index-AAAA.js'))).toBe('file');
    expect(cache.route(request('https://app.test/assets/index-AAAA.js'))).toBeNull();
  });
});

describe('install', () => {
  it('keeps every file of the build, each checked against its hash', async () => {
    const { caches, build, host } = await installed(FILES_A, 'a');
    const kept = caches.byName.get(CACHE_PREFIX + 'a')!;
    // Both sides are sorted because the order in which files are kept is not part of the rule.
    expect([...kept.entries.keys()].sort()).toEqual(
      Object.keys(FILES_A)
        .map((p) => SCOPE + p)
        .sort(),
    );
    expect(await text(kept.match(SCOPE + 'index.html') as Promise<Response>)).toBe(FILES_A['index.html']);
    // One request per file, four here: the hash check must not cost a second download.
    expect(host.asked).toHaveLength(build.files.length);
  });

  it.each([
    {
      name: "the host answers another build's index.html (a deploy while installing)",
      // The reply is a normal 200, so only the hash shows that the page belongs to another build.
      // Keeping it would pair build C's page with build B's scripts.
      change: (h: FakeHost) => h.files.set('index.html', '<script src="./assets/index-CCCC.js"></script> build C'),
      reason: "index.html: not this build's file",
    },
    {
      name: 'a chunk of the build is gone',
      change: (h: FakeHost) => h.files.delete('assets/course_play_page-BBBB.js'),
      reason: 'assets/course_play_page-BBBB.js: HTTP 404',
    },
    {
      name: 'the connection drops',
      change: (h: FakeHost) => (h.online = false),
      reason: 'Failed to fetch',
    },
  ])('fails, and the build before stays in charge, when $name', async ({ change, reason }) => {
    const before = await installed(FILES_A, 'a');
    const host = new FakeHost();
    host.files = new Map(Object.entries(FILES_B));
    change(host);
    // Shares the storage of the installed build A, so a failed install that damaged A's cache
    // would show in the offline answers below.
    const next = workerFor(await buildOf(FILES_B, 'b'), host, before.caches);
    // The rejection matters: a browser drops a worker whose install promise rejects and leaves the
    // active one in place.
    await expect(next.cache.install()).rejects.toThrow(reason);
    expect(next.logs.join('\n')).toContain(reason);
    // The worker before answers offline with its own, complete build.
    before.host.online = false;
    expect(await text(before.cache.answer(navigation(SCOPE)))).toBe(FILES_A['index.html']);
    expect(await text(before.cache.answer(request(SCOPE + 'assets/index-AAAA.js')))).toBe('entry A');
  });

  it('takes unchanged files from the build before instead of fetching them again', async () => {
    const { caches } = await installed(FILES_A, 'a');
    const host = new FakeHost();
    host.files = new Map(Object.entries(FILES_B));
    await workerFor(await buildOf(FILES_B, 'b'), host, caches).cache.install();
    // Three requests for four files. The picture has the same hash in both builds, so its copy
    // comes from build A's cache.
    expect(host.asked.map((u) => u.slice(SCOPE.length)).sort()).toEqual([
      'assets/course_play_page-BBBB.js',
      'assets/index-BBBB.js',
      'index.html',
    ]);
  });

  it('goes on from where a stopped install was, fetching only what is missing', async () => {
    const caches = new FakeCaches();
    const host = new FakeHost();
    host.files = new Map(Object.entries(FILES_A));
    host.files.delete('images/no_data.png');
    const build = await buildOf(FILES_A, 'a');
    // Only the picture fails; the other three files stay in the cache although the install as a
    // whole is rejected.
    await expect(workerFor(build, host, caches).cache.install()).rejects.toThrow('HTTP 404');
    host.files.set('images/no_data.png', FILES_A['images/no_data.png']);
    // Emptied so that the list below holds the second install's requests alone.
    host.asked.length = 0;
    // A new worker over the same storage, so what it knows of the first attempt can come only from
    // the cache.
    await workerFor(build, host, caches).cache.install();
    expect(host.asked).toEqual([SCOPE + 'images/no_data.png']);
  });
});

describe('navigations: the network first, the kept page when it fails', () => {
  it('answers with the host page when it is there: a new deploy reaches the learner', async () => {
    const { cache, host } = await installed(FILES_A, 'a');
    // This page does not match the hash in build A's list and is still the right answer: a page
    // from the network is not held to the worker's own build.
    host.files.set('index.html', FILES_B['index.html']);
    expect(await text(cache.answer(navigation(SCOPE)))).toBe(FILES_B['index.html']);
  });

  // A 503 or 404 does not make fetch reject, so the worker has to treat an error status as a
  // failure just like a lost connection.
  it.each([
    { name: 'offline', change: (h: FakeHost) => (h.online = false) },
    { name: 'the host answers 503', change: (h: FakeHost) => h.status.set('index.html', 503) },
    { name: 'the host answers 404', change: (h: FakeHost) => h.files.delete('index.html') },
  ])('answers with the kept page when $name', async ({ change }) => {
    const { cache, host } = await installed(FILES_A, 'a');
    change(host);
    expect(await text(cache.answer(navigation(SCOPE)))).toBe(FILES_A['index.html']);
  });

  it('answers with the kept page once the network has been silent for the time-out', async () => {
    const timers: Timers = { pending: [] };
    const { caches, build, host } = await installed(FILES_A, 'a');
    // A second worker for the same build, made only to get at its timers. It needs no install
    // because the page is already in the shared storage.
    const { cache } = workerFor(build, host, caches, timers);
    host.hang = true;
    const answer = cache.answer(navigation(SCOPE))!;
    let settled = false;
    void answer.then(() => (settled = true));
    // A real 10 ms wait gives the answer a chance to settle too early. The worker's own time-out
    // cannot fire meanwhile, as it sits in `timers.pending`.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // Stands for the time-out passing; the fetch is still hanging, so the page that follows must
    // be the kept one.
    timers.pending.forEach((run) => run());
    expect(await text(answer)).toBe(FILES_A['index.html']);
  });

  it('fails as the network does when nothing is kept', async () => {
    const host = new FakeHost();
    host.online = false;
    const { cache } = workerFor(await buildOf(FILES_A, 'a'), host, new FakeCaches());
    // The network's own error comes through, rather than a made-up page or an answer that never
    // arrives.
    await expect(cache.answer(navigation(SCOPE))).rejects.toThrow('Failed to fetch');
  });
});

describe('files: the kept copy first', () => {
  it('answers a kept file without asking the host', async () => {
    const { cache, host } = await installed(FILES_A, 'a');
    // The install has already asked for all four files, so without this the empty list below could
    // not show that the answer came from the cache.
    host.asked.length = 0;
    expect(await text(cache.answer(request(SCOPE + 'assets/course_play_page-AAAA.js')))).toBe('course A');
    expect(host.asked).toEqual([]);
  });

  it("finds a newer build's chunk in that build's cache (a page newer than the worker in charge)", async () => {
    const a = await installed(FILES_A, 'a');
    const hostB = new FakeHost();
    hostB.files = new Map(Object.entries(FILES_B));
    // Installed but not activated, so the caches of both builds exist and worker A is still the
    // one answering.
    await workerFor(await buildOf(FILES_B, 'b'), hostB, a.caches).cache.install();
    a.host.online = false;
    // With A's host offline and the chunk absent from build A, the text can come only from build
    // B's cache.
    expect(await text(a.cache.answer(request(SCOPE + 'assets/course_play_page-BBBB.js')))).toBe('course B');
  });

  // A picture keeps its name when its content changes, so finding the URL in another build's cache
  // proves nothing, unlike a script whose name changes with its build.
  it("never answers an unhashed file with another build's different content", async () => {
    const a = await installed(FILES_A, 'a');
    const changed = { ...FILES_A, 'images/no_data.png': 'new picture' };
    const host = new FakeHost();
    host.files = new Map(Object.entries(changed));
    const { cache } = workerFor(await buildOf(changed, 'c'), host, a.caches);
    // Not installed yet: the old picture must not stand in for the new one.
    expect(await text(cache.answer(request(SCOPE + 'images/no_data.png')))).toBe('new picture');
    // Exactly one request: the old copy was passed over and the new one fetched once.
    expect(host.asked).toEqual([SCOPE + 'images/no_data.png']);
  });

  it('goes to the host for a file kept nowhere', async () => {
    const { cache, host } = await installed(FILES_A, 'a');
    // Added after the install, so no cache holds it; its hashed name alone makes it a file the
    // worker answers.
    host.files.set('assets/index-CCCC.js', 'entry C');
    expect(await text(cache.answer(request(SCOPE + 'assets/index-CCCC.js')))).toBe('entry C');
  });
});

describe('an update', () => {
  it("replaces the kept page with the new build's and removes the old build's cache", async () => {
    const a = await installed(FILES_A, 'a');
    // Stands for a cache of another app on the same origin, whose name lacks CACHE_PREFIX;
    // cleaning up must leave it alone.
    const foreign = await a.caches.open('another-app');
    await foreign.put(SCOPE + 'x', new Response('theirs'));
    const host = new FakeHost();
    host.files = new Map(Object.entries(FILES_B));
    const b = workerFor(await buildOf(FILES_B, 'b'), host, a.caches);
    await b.cache.install();
    // Build A's cache has to last until this point, because worker A may still be answering pages
    // while B installs.
    await b.cache.activate();
    expect(await a.caches.keys()).toEqual(['another-app', CACHE_PREFIX + 'b']);
    // From here the page and the script can come only from build B's cache, which shows that
    // removing A took nothing B needs, not even the shared files.
    host.online = false;
    expect(await text(b.cache.answer(navigation(SCOPE)))).toBe(FILES_B['index.html']);
    expect(await text(b.cache.answer(request(SCOPE + 'assets/index-BBBB.js')))).toBe('entry B');
  });
});
