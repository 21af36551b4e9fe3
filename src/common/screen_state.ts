// The logic of one screen: its state, timers and requests, apart from the drawing. The view
// binds to it with useScreenState, which calls start() when the view is first mounted; dispose()
// comes when the screen closes (its route leaves the navigator), not when React unmounts the
// view, which it may do and undo. After dispose, setState and every guarded callback do nothing,
// a service call run through settle() never continues, so an answer that arrives after its
// screen closed touches nothing, and every subscription the screen made through own() is released.
import { Listeners } from '../platform/listeners';

export abstract class ScreenState<S extends object> {
  private current: S;
  private readonly listeners = new Listeners();
  private readonly owned: (() => void)[] = [];
  private disposed = false;
  private started = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** True between start() and dispose(). */
  get mounted(): boolean {
    return this.started && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this.disposed) return;
    const p = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...p };
    this.listeners.emit();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): S => this.current;

  /** Called when the screen opens; later calls (a view mounted again) do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.onStart();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    this.onDispose();
    for (const release of this.owned.splice(0)) release();
    this.listeners.clear();
  }

  protected onStart(): void {}
  protected onDispose(): void {}

  /** Wraps a callback so that it does nothing once the screen is closed. */
  protected guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.disposed) fn(...args);
    };
  }

  /**
   * The outcome of a service call (or any other work) for this screen: it resolves or rejects as
   * the work does while the screen is open, and never once the screen is disposed, so the code
   * after `await this.settle(call)` or in `.then(...)` runs only for an open screen. An exception
   * in that code stays the caller's own: nothing here catches it.
   */
  protected settle<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.disposed) resolve(value);
        },
        (error: unknown) => {
          if (!this.disposed) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Keeps the release of something the screen subscribed to (an event, another object's changes)
   * until the screen is disposed, and returns the subscription's own release for an earlier end.
   * Either way it runs once. Once disposed, the release runs at once: a subscription made then is
   * ended as it is made.
   */
  protected own(release: () => void): () => void {
    let released = false;
    const once = () => {
      if (released) return;
      released = true;
      release();
    };
    if (this.disposed) once();
    else this.owned.push(once);
    return once;
  }

  /** A one-shot timer cancelled with the screen. */
  protected after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /** A periodic timer cancelled with the screen; cancel it earlier with cancelEvery. */
  protected every(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  protected cancelEvery(t: ReturnType<typeof setInterval> | null | undefined): void {
    if (t === null || t === undefined) return;
    clearInterval(t);
    this.intervals.delete(t);
  }
}
