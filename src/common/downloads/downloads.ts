import { downloadsPlatform } from '../../platform/downloads';
import { platform } from '../../platform';
import { dataUse } from '../data_use';
import { DownloadManager } from './download_manager';

// The app's one download queue, over the platform's download store. It is made (and its index
// read, unfinished downloads going on) when a screen that downloads or plays offline first asks.
// On mobile data its items wait for Wi-Fi while the learner's setting says so.

let shared: DownloadManager | null = null;

export function downloads(): DownloadManager {
  if (!shared) {
    const { store, source } = downloadsPlatform();
    const settings = dataUse();
    const manager = new DownloadManager(store, source, {
      connection: platform().connectionType,
      wifiOnly: () => settings.current.wifiOnlyDownloads,
    });
    // Wi-Fi only until the learner's setting is read, then as it says and as it changes.
    settings.subscribe(() => manager.recheck());
    void settings.load();
    if (typeof window !== 'undefined') manager.attach(window);
    shared = manager;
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
