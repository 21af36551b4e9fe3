import { Preferences } from '@capacitor/preferences';

// The app's persistent key-value preferences: text and boolean values under plain keys.
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage on the web.
// Booleans are kept as the texts "true" and "false".
export class CapacitorKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = (await Preferences.get({ key })).value;
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

// The browser: the keys Capacitor Preferences' web implementation keeps in localStorage, read
// and written directly, so that the first read does not wait for that implementation's module
// to load (the home tab's first requests wait for the token).
export class WebKeyValueStore implements KeyValueStore {
  static readonly prefix = 'CapacitorStorage.';
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(WebKeyValueStore.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(WebKeyValueStore.prefix + key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebKeyValueStore.prefix + key);
  }
}

// In-memory store for unit tests.
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
