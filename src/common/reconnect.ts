import type { NetworkStatus } from '../platform/device/network_status';
import { log } from '../platform/log';

// Work that waits for the connection: what tells that it may be back, and a retry on a growing
// (bounded) delay for the cases nothing tells. The browser's `online` event does not come when a
// connection returns under DevTools' emulation or when the service itself was away, and on a
// phone the first request after the system's report often still fails; so each sign is only a
// reason to try at once, and the timer goes on until the work is done.

/** Where the signs of a returning connection come from. */
export interface ReconnectSources {
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  network?: NetworkStatus;
}

/** The sources of the page the app runs in, with the platform's network reports. */
export function pageSources(network: NetworkStatus): ReconnectSources {
  return {
    win: typeof window === 'undefined' ? undefined : window,
    doc: typeof document === 'undefined' ? undefined : document,
    network,
  };
}

/**
 * Calls `listener` whenever the connection may be back: the browser's `online` event, the page
 * coming into view again, the system reporting a connection. Returns the unsubscribe.
 */
export function onMaybeReconnected(sources: ReconnectSources, listener: () => void): () => void {
  const { win, doc, network } = sources;
  const online = () => listener();
  const visible = () => {
    if (doc?.visibilityState === 'visible') listener();
  };
  win?.addEventListener('online', online);
  doc?.addEventListener('visibilitychange', visible);
  const offNetwork = network?.onChange((connected) => {
    if (connected) listener();
  });
  return () => {
    win?.removeEventListener('online', online);
    doc?.removeEventListener('visibilitychange', visible);
    offNetwork?.();
  };
}

/** The waits between tries: growing, then the last one again and again. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 10_000];

/**
 * Tries `attempt` until it says it is done (resolves true): `now()` tries at once and starts
 * the delays from the first again (a sign that the connection is back), `arm()` schedules the
 * next try unless one is already due (work left after a failure elsewhere). While `active()`
 * says no (the page is hidden), a due try is skipped and no other is scheduled: the next
 * `now()` starts again. One try runs at a time; a `now()` during one tries again after it.
 */
export class RetryUntilDone {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private step = 0;
  private running = false;
  private again = false;
  private stopped = false;

  constructor(
    private readonly attempt: () => Promise<boolean>,
    private readonly active: () => boolean = () => true,
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  now(): void {
    if (this.stopped) return;
    this.clearTimer();
    this.step = 0;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  arm(): void {
    if (this.stopped || this.running || this.timer !== null) return;
    this.schedule();
  }

  /** Whether a try is running or due. */
  get pending(): boolean {
    return this.running || this.timer !== null;
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private async run(): Promise<void> {
    this.running = true;
    let done = false;
    try {
      done = await this.attempt();
    } catch (e) {
      log.warn('重试失败 ' + String(e));
    }
    this.running = false;
    if (this.stopped) return;
    if (this.again) {
      this.again = false;
      void this.run();
      return;
    }
    if (done) this.step = 0;
    else this.schedule();
  }

  private schedule(): void {
    const wait = this.delays[Math.min(this.step, this.delays.length - 1)];
    this.step++;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped || !this.active()) return;
      void this.run();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A screen's load while it has not succeeded: `arm()` after a failed load tries again on each
 * sign of the connection and on the growing delays (not while the page is hidden) until a try
 * resolves true; `stop()` once the screen shows what it loaded, or closes. Armed again after a
 * stop, it starts afresh.
 */
export class ReloadWhenBack {
  private retry: RetryUntilDone | null = null;
  private offSigns: (() => void) | null = null;

  constructor(
    private readonly load: () => Promise<boolean>,
    private readonly sources: () => ReconnectSources,
  ) {}

  arm(): void {
    if (!this.retry) {
      const sources = this.sources();
      const retry = new RetryUntilDone(this.load, () => sources.doc?.visibilityState !== 'hidden');
      this.retry = retry;
      this.offSigns = onMaybeReconnected(sources, () => retry.now());
    }
    this.retry.arm();
  }

  stop(): void {
    this.retry?.stop();
    this.retry = null;
    this.offSigns?.();
    this.offSigns = null;
  }
}
