import { Capacitor } from '@capacitor/core';
import { Listeners } from '../listeners';
import { log } from '../log';

// The kind of connection the device is on, as far as the platform tells: on the phone the
// network plugin's `connectionType`, in a browser the Network Information API's `type` (phones'
// browsers and Android's web view have it; desktop Chromium, Safari and Firefox do not). What
// the platform does not tell is 'unknown', and the rules that use it (the play question, Wi-Fi
// only downloads) treat 'unknown' as no reason to hold anything back.

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionTypes {
  /** The type as the platform last told it ('unknown' until it has). */
  current(): ConnectionType;
  /** Calls `listener` with each new type; returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

/** The Network Information API's `type` as our kinds: a wired or Wi-Fi link counts as Wi-Fi. */
export function connectionTypeOf(type: unknown): ConnectionType {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** What the browser's `navigator.connection` offers (where it is there at all). */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
}

export class BrowserConnectionTypes implements ConnectionTypes {
  private readonly listeners = new Listeners<ConnectionType>((e) => log.error('网络类型监听出错 ' + String(e)));
  private last: ConnectionType;

  constructor(private readonly info: NetworkInformationLike | undefined = browserConnection()) {
    this.last = connectionTypeOf(info?.type);
    info?.addEventListener('change', () => {
      const next = connectionTypeOf(info.type);
      if (next === this.last) return;
      this.last = next;
      this.listeners.emit(next);
    });
  }

  current(): ConnectionType {
    return this.last;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    return this.listeners.add(listener);
  }
}

function browserConnection(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return info && typeof info.addEventListener === 'function' ? info : undefined;
}

/** The network plugin, loaded on the phone only: its first status, then each change. */
export class NativeConnectionTypes implements ConnectionTypes {
  private readonly listeners = new Listeners<ConnectionType>((e) => log.error('网络类型监听出错 ' + String(e)));
  private last: ConnectionType = 'unknown';

  constructor() {
    import('@capacitor/network')
      .then(async ({ Network }) => {
        await Network.addListener('networkStatusChange', (s) => this.take(s.connectionType));
        this.take((await Network.getStatus()).connectionType);
      })
      .catch((e: unknown) => log.warn('网络类型读取失败 ' + String(e)));
  }

  current(): ConnectionType {
    return this.last;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    return this.listeners.add(listener);
  }

  private take(type: unknown): void {
    const next = connectionTypeOf(type);
    if (next === this.last) return;
    this.last = next;
    this.listeners.emit(next);
  }
}

export function platformConnectionTypes(): ConnectionTypes {
  return Capacitor.isNativePlatform() ? new NativeConnectionTypes() : new BrowserConnectionTypes();
}
