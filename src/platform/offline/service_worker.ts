// The service worker of the browser build (`sw.js` beside index.html). The build bundles this file
// on its own (scripts/offline_shell_plugin.ts) and writes the list of the build's files in place
// of __ORVANTA_BUILD_FILES__. The rules are in app_cache.ts.
import { AppCache, contentHash, type BuildFiles } from './app_cache';
import { log } from '../log';

declare const __ORVANTA_BUILD_FILES__: BuildFiles;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  caches: CacheStorage;
  crypto: Crypto;
  fetch: typeof fetch;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const cache = new AppCache(__ORVANTA_BUILD_FILES__, {
  scope: scope.registration.scope,
  caches: scope.caches,
  fetch: (input, init) => scope.fetch(input, init),
  digest: (bytes) => contentHash(bytes, scope.crypto.subtle),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  log: (text) => log.warn(text),
});

// A new version waits until no page of the old one is open: an open page goes on loading its
// screens from the files it was built with.
scope.addEventListener('install', (event) => event.waitUntil(cache.install()));
scope.addEventListener('activate', (event) => event.waitUntil(cache.activate().then(() => scope.clients.claim())));
scope.addEventListener('fetch', (event) => {
  const answer = cache.answer(event.request);
  if (answer) event.respondWith(answer);
});
