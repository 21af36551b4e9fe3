// A process-wide event centre: one event name, one observer. A post before anyone registered
// is dropped, not queued; a later registration replaces the earlier observer. Posting is
// synchronous, so an observer that posts again runs depth first.
export class NotificationCenter<P = void> {
  private readonly table = new Map<string, P | undefined>();
  private observer: ((payload: P) => void) | null = null;

  constructor(readonly eventName: string) {}

  addObserver(callback: (payload: P) => void): void {
    this.table.set(this.eventName, undefined);
    this.observer = callback;
  }

  postNotification(...args: P extends void ? [] : [payload: P]): void {
    if (!this.table.has(this.eventName) || !this.observer) return;
    const payload = args[0] as P;
    this.table.set(this.eventName, payload);
    this.observer(payload);
  }
}

/** Declares a centre class with its lazily created process-wide `instance`. */
export function defineCenter<P = void>(eventName: string) {
  let instance: NotificationCenter<P> | null = null;
  return {
    eventName,
    get instance(): NotificationCenter<P> {
      instance ??= new NotificationCenter<P>(eventName);
      return instance;
    },
  };
}
