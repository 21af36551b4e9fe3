import type { KeyValueStore } from './key_value_store';

// A layer over the key-value store for values that screens read synchronously (the stored
// profile). It must be opened once; it then answers reads from memory and writes through.
export class PreferencesWrapper {
  private cache: Map<string, string> | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly keys: readonly string[],
  ) {}

  get isOpen(): boolean {
    return this.cache !== null;
  }

  open(): Promise<void> {
    this.opening ??= (async () => {
      const cache = new Map<string, string>();
      for (const key of this.keys) {
        const v = await this.store.getString(key);
        if (v !== null) cache.set(key, v);
      }
      this.cache = cache;
    })();
    return this.opening;
  }

  /** The stored text, or null when missing or when the wrapper is not open yet. */
  getString(key: string): string | null {
    return this.cache?.get(key) ?? null;
  }

  /** Writes through to the store; returns false (and writes nothing) before the wrapper is open. */
  async setString(key: string, value: string): Promise<boolean> {
    if (!this.cache) return false;
    this.cache.set(key, value);
    await this.store.setString(key, value);
    return true;
  }
}
