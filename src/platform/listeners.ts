// The listeners of one kind of change, as a store, a player or an event keeps them. They are told
// synchronously and in the order they were added; one added twice is told once. A listener added
// while they are being told waits for the next change; one removed meanwhile is not told, so an
// owner that unsubscribes (a screen closing in another listener) hears nothing more.
//
// A listener that throws does not keep the change from the others. By default the error is thrown
// to whoever emitted once every listener has been told (several: an AggregateError), so a fault in
// a listener stays a fault; an owner whose emit comes from outside the app (a socket, a player)
// gives `onError` instead and decides what such an error means there.
export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  constructor(private readonly onError?: (error: unknown) => void) {}

  get size(): number {
    return this.set.size;
  }

  /** Adds a listener; the function returned removes it (again: nothing). */
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  remove(listener: (value: T) => void): void {
    this.set.delete(listener);
  }

  clear(): void {
    this.set.clear();
  }

  emit(...args: T extends void ? [] : [value: T]): void {
    const value = args[0] as T;
    const errors: unknown[] = [];
    for (const listener of [...this.set]) {
      if (!this.set.has(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        if (this.onError) this.onError(e);
        else errors.push(e);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, errors.length + ' listeners failed');
  }
}
