import { downloadsPlatform } from '../../platform/downloads';
import { DownloadManager } from './download_manager';

// The app's one download queue, over the platform's download store. It is made (and its index
// read, unfinished downloads going on) when a screen that downloads or plays offline first asks.

let shared: DownloadManager | null = null;

export function downloads(): DownloadManager {
  if (!shared) {
    const { store, source } = downloadsPlatform();
    shared = new DownloadManager(store, source);
    if (typeof window !== 'undefined') shared.attach(window);
  }
  return shared;
}

/** Replaces the queue (unit tests). */
export function installDownloads(manager: DownloadManager | null): void {
  shared = manager;
}

/** "12.3 MB" and the like. */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(0)} KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
}
