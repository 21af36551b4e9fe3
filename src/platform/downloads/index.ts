import { Capacitor } from '@capacitor/core';
import { FetchByteSource, type ByteSource } from './byte_source';
import type { DownloadStore } from './download_store';

// The platform components of the downloads, loaded with the screens that download or play
// offline: the store (the OPFS or the Filesystem plugin, itself loaded with its first use) and
// the byte source.

export interface DownloadsPlatform {
  store: DownloadStore;
  source: ByteSource;
}

function lazyStore(): DownloadStore {
  let loaded: Promise<DownloadStore> | null = null;
  const store = (): Promise<DownloadStore> => {
    loaded ??= (
      Capacitor.isNativePlatform()
        ? import('./capacitor_download_store').then((m) => new m.CapacitorDownloadStore() as DownloadStore)
        : import('./opfs_download_store').then((m) => new m.OpfsDownloadStore() as DownloadStore)
    ).catch((e: unknown) => {
      loaded = null;
      throw e;
    });
    return loaded;
  };
  return {
    persist: async () => (await store()).persist(),
    space: async () => (await store()).space(),
    openPart: async (p) => (await store()).openPart(p),
    completePart: async (p) => (await store()).completePart(p),
    size: async (p) => (await store()).size(p),
    readText: async (p) => (await store()).readText(p),
    writeText: async (p, t) => (await store()).writeText(p, t),
    list: async (f) => (await store()).list(f),
    remove: async (p) => (await store()).remove(p),
    file: async (p) => (await store()).file(p),
    localUrl: async (p, hls) => (await store()).localUrl(p, hls),
    // Only an address localUrl made is released: the store is loaded by then.
    releaseUrl: (url) => void store().then((s) => s.releaseUrl(url)),
  };
}

let current: DownloadsPlatform | null = null;

export function downloadsPlatform(): DownloadsPlatform {
  current ??= { store: lazyStore(), source: new FetchByteSource() };
  return current;
}

/** Replaces some components (unit tests install fakes here). */
export function installDownloadsPlatform(parts: Partial<DownloadsPlatform>): DownloadsPlatform {
  current = { ...downloadsPlatform(), ...parts };
  return current;
}
