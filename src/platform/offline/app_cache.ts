// The service worker's rules: it keeps the files of one build of the app, so that the app starts
// with no connection, and answers nothing else.
//
// - Install: every file of the build's list is fetched (or taken from an older kept build when its
//   content is the same) and checked against the content hash the build wrote for it; one file
//   that cannot be had or is not this build's fails the install, and the worker before it stays.
//   So a kept index.html always comes with every file it names.
// - A navigation to the app's page (the scope itself or its index.html) goes to the network first;
//   when the network fails, answers with an error status or is slower than a few seconds, the kept
//   index.html answers.
// - A file of the build's list is answered from the kept copy first. A hashed file (assets/) is
//   the same content under its name in any kept build, so a page newer than this worker finds its
//   chunks in the newer build's cache once that one is installed.
// - Anything else (the API, media, the web site's pages and files, other origins, ranges, any
//   method but GET, a fetch of index.html that is not a navigation) is not answered: the browser
//   sends it as if there were no worker.
// - Activate: the caches of other builds are removed.

/** What the build writes into the worker: its version and each file with its content hash. */
export interface BuildFiles {
  version: string;
  /** Paths relative to the app's directory (`index.html`, `assets/…`), with their hashes. */
  files: readonly (readonly [path: string, hash: string])[];
}

export interface AppCacheEnv {
  /** The registration's scope: the app's directory, ending in `/`. */
  scope: string;
  caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  /** The content hash the build writes (hex SHA-256, first 16 digits). */
  digest(bytes: ArrayBuffer): Promise<string>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  log(text: string): void;
}

export const CACHE_PREFIX = 'orvanta-app-';
/** How long a navigation waits for the network before the kept page answers. */
export const NAVIGATION_TIMEOUT_MS = 3000;
/** Files fetched at once while installing. */
const IN_FLIGHT = 6;
/** The header a kept answer carries its content hash in. */
const HASH_HEADER = 'x-orvanta-hash';
const INDEX = 'index.html';

export type Route = 'page' | 'file' | null;

/** The request fields the rules read. */
export interface RequestLike {
  method: string;
  url: string;
  mode: string;
  headers: { has(name: string): boolean };
}

/** Hex SHA-256 of the bytes, its first 16 digits: the hash the build writes for each file. */
export async function contentHash(bytes: ArrayBuffer | Uint8Array, subtle: SubtleCrypto): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

const isHashed = (path: string) => path.startsWith('assets/');

export class AppCache {
  private readonly hashes: Map<string, string>;
  private readonly scopeUrl: URL;
  readonly cacheName: string;

  constructor(
    private readonly build: BuildFiles,
    private readonly env: AppCacheEnv,
  ) {
    this.hashes = new Map(build.files.map(([path, hash]) => [path, hash]));
    this.scopeUrl = new URL(env.scope);
    this.cacheName = CACHE_PREFIX + build.version;
  }

  /** The path of an address below the app's directory, or null outside it. */
  private pathOf(url: string): string | null {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return null;
    }
    if (u.origin !== this.scopeUrl.origin || !u.pathname.startsWith(this.scopeUrl.pathname)) return null;
    try {
      return decodeURIComponent(u.pathname.slice(this.scopeUrl.pathname.length));
    } catch {
      return null;
    }
  }

  /** Which requests the worker answers, and how. */
  route(request: RequestLike): Route {
    if (request.method !== 'GET') return null;
    const path = this.pathOf(request.url);
    if (path === null) return null;
    if (request.mode === 'navigate') return path === '' || path === INDEX ? 'page' : null;
    // The page itself is only ever a navigation's answer: a script that fetches it (the check for
    // a newer version after a chunk failed to load) asks the host.
    if (path === '' || path === INDEX || request.headers.has('range')) return null;
    if (this.hashes.has(path) || (isHashed(path) && !path.endsWith('/'))) return 'file';
    return null;
  }

  /** The answer to a request the worker answers, or null for one the browser sends itself. */
  answer(request: Request): Promise<Response> | null {
    const route = this.route(request);
    if (route === 'page') return this.page(request);
    if (route === 'file') return this.file(request);
    return null;
  }

  private async page(request: Request): Promise<Response> {
    const { env } = this;
    let timer: unknown;
    const network = env.fetch(request);
    // Settles with the network's answer, or with 'kept' when the kept page is to answer instead.
    const settled = new Promise<Response | 'kept'>((resolve) => {
      timer = env.setTimeout(() => resolve('kept'), NAVIGATION_TIMEOUT_MS);
      network.then(
        (res) => resolve(res.ok || res.type === 'opaqueredirect' ? res : 'kept'),
        () => resolve('kept'),
      );
    });
    const first = await settled;
    env.clearTimeout(timer);
    if (first !== 'kept') return first;
    const kept = await this.kept(INDEX);
    if (kept) return kept;
    // Nothing kept (the browser dropped the cache): the network's own answer or failure.
    return network;
  }

  private async file(request: Request): Promise<Response> {
    const path = this.pathOf(request.url) ?? '';
    const kept = await this.kept(path);
    if (kept) return kept;
    return this.env.fetch(request);
  }

  /** The kept copy of a file of this build: from its own cache, else from any kept build when
   * the content is the same (the hash matches, or the name is a hashed one). */
  private async kept(path: string): Promise<Response | null> {
    const url = new URL(path, this.scopeUrl).href;
    const own = await this.env.caches.open(this.cacheName);
    const mine = await own.match(url);
    if (mine) return mine;
    const want = this.hashes.get(path);
    for (const name of await this.otherCaches()) {
      const res = await (await this.env.caches.open(name)).match(url);
      if (res && (isHashed(path) || (want !== undefined && res.headers.get(HASH_HEADER) === want))) return res;
    }
    return null;
  }

  private async otherCaches(): Promise<string[]> {
    return (await this.env.caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== this.cacheName);
  }

  /** Keeps every file of the build; rejects (and the install fails) when one cannot be kept. */
  async install(): Promise<void> {
    const cache = await this.env.caches.open(this.cacheName);
    const others = await this.otherCaches();
    const queue = [...this.build.files];
    const keepOne = async ([path, hash]: readonly [string, string]) => {
      const url = new URL(path, this.scopeUrl).href;
      // Kept already (an install that stopped half-way), or the same content in another build.
      const had = await cache.match(url);
      if (had?.headers.get(HASH_HEADER) === hash) return;
      for (const name of others) {
        const res = await (await this.env.caches.open(name)).match(url);
        if (res?.headers.get(HASH_HEADER) === hash) return cache.put(url, res);
      }
      // Low priority: the install never goes before what the page itself asks for.
      const res = await this.env.fetch(url, { cache: 'no-cache', credentials: 'same-origin', priority: 'low' });
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
      const bytes = await res.arrayBuffer();
      const got = await this.env.digest(bytes);
      // The host answered with another build's file (a deploy while installing) or altered it.
      if (got !== hash) throw new Error(`${path}: not this build's file`);
      const headers = new Headers(res.headers);
      headers.set(HASH_HEADER, hash);
      headers.delete('content-encoding');
      headers.delete('content-length');
      // Kept answers are found by address alone.
      headers.delete('vary');
      await cache.put(url, new Response(bytes, { status: 200, headers }));
    };
    // Files go a few at a time; after a failure no new one starts, and the install fails once
    // those under way have settled.
    let failure: unknown = null;
    const worker = async () => {
      for (let next = queue.shift(); next && failure === null; next = queue.shift()) {
        try {
          await keepOne(next);
        } catch (e) {
          failure ??= e;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    if (failure !== null) {
      this.env.log('离线启动文件未能全部保存 ' + (failure instanceof Error ? failure.message : String(failure)));
      throw failure;
    }
  }

  /** Removes the caches of other builds. */
  async activate(): Promise<void> {
    for (const name of await this.otherCaches()) await this.env.caches.delete(name);
  }
}
