import { Capacitor } from '@capacitor/core';
import { log } from '../log';

// Changes of the device's connection as the system reports them: on the phone the network
// plugin (Android's connectivity callbacks, iOS's path monitor), in the browser the window's
// `online`/`offline` events. A report says what the system believes; whether the service can be
// reached is only known by asking it.

export interface NetworkStatus {
  /** Calls `listener` on every change, with whether the system says it is connected; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
}

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class PlatformNetworkStatus implements NetworkStatus {
  constructor(
    private readonly native: boolean = Capacitor.isNativePlatform(),
    private readonly win: Target | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  onChange(listener: (connected: boolean) => void): () => void {
    return this.native ? this.onNativeChange(listener) : this.onBrowserChange(listener);
  }

  private onBrowserChange(listener: (connected: boolean) => void): () => void {
    const win = this.win;
    if (!win) return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }

  // The plugin is loaded on the phone only; the browser build does not carry it.
  private onNativeChange(listener: (connected: boolean) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (s) => listener(s.connected)))
      .then(
        (handle) => {
          remove = () => handle.remove();
          if (removed) void remove();
        },
        (e: unknown) => log.warn('网络状态监听失败 ' + String(e)),
      );
    return () => {
      removed = true;
      if (remove) void remove();
    };
  }
}
