import type { ConnectionType, ConnectionTypes } from '../../platform/device/connection_type';
import { downloadWaits } from '../data_use';
import type { DownloadItem } from './download_index';

// Which queued items the connection holds back: with Wi-Fi-only downloads on, a video waits
// while the device is on mobile data, unless the learner let that item use it (使用流量下载).
// When the connection or the setting changes, the items running that may no longer use it stop
// where they stand (their bytes stay for the resumption), and once the system says a connection
// is there again, what a lost connection stopped is queued again. The queue asks the gate
// before starting an item; the gate never starts one itself.

export class ConnectionGate {
  /** Items the learner let use mobile data, for as long as the app runs. */
  private readonly mobileAllowed = new Set<string>();

  constructor(
    /** The connection's type; without it every item may run on any connection. */
    private readonly connection: ConnectionTypes | undefined,
    /** Whether downloads wait for Wi-Fi (the learner's setting). */
    private readonly wifiOnly: () => boolean,
  ) {}

  /** Tells `changed` of every change of the connection's type, `reconnected` too when one is there again. */
  watch(changed: () => void, reconnected: () => void): void {
    this.connection?.onChange((type: ConnectionType) => {
      if (type === 'wifi' || type === 'cellular') reconnected();
      changed();
    });
  }

  /** The item is a queued video that may not use the connection of now. */
  waits(item: DownloadItem): boolean {
    // A handout is small: only videos wait.
    if (item.kind === 'pdf' || (item.state !== 'queued' && item.state !== 'downloading')) return false;
    const type = this.connection?.current() ?? 'unknown';
    return downloadWaits(type, this.wifiOnly(), this.mobileAllowed.has(item.key));
  }

  allowMobile(key: string): void {
    this.mobileAllowed.add(key);
  }

  /**
   * Items running that now wait: back to queued, their runs stopped (they stay queued while
   * they wind down). True when any stopped.
   */
  holdBack(items: readonly DownloadItem[], running: ReadonlyMap<string, AbortController>): boolean {
    let stopped = false;
    for (const item of items) {
      if (!this.waits(item)) continue;
      const run = running.get(item.key);
      if (!run) continue;
      item.state = 'queued';
      run.abort();
      stopped = true;
    }
    return stopped;
  }
}
