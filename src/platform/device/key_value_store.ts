import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { WEB_STORAGE_PREFIX } from './stored_keys';
import { log } from '../log';

// The app's persistent key-value preferences: text and boolean values under plain keys.
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

// Capacitor Preferences, which keeps texts only: booleans are written as "true" and "false".
// - iOS: the standard UserDefaults with plain keys (the plugin's "NativeStorage" group), the
//   platform's default store; a boolean an earlier install kept there reads back as "1" or "0".
// - Android: the plugin's own SharedPreferences file. The default file could be named as the
//   group, but the plugin reads every value as a string and a boolean stored there would make
//   its get throw on the native side, which ends the app.
// - The web: localStorage under the plugin's prefix.
export class CapacitorKeyValueStore implements KeyValueStore {
  private configured: Promise<void> | null = null;

  private ready(): Promise<void> {
    this.configured ??=
      Capacitor.getPlatform() === 'ios'
        ? Preferences.configure({ group: 'NativeStorage' }).catch((e: unknown) =>
            log.warn('偏好设置配置失败 ' + String(e)),
          )
        : Promise.resolve();
    return this.configured;
  }

  async getString(key: string): Promise<string | null> {
    await this.ready();
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.ready();
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    return v === 'true' || v === '1' ? true : v === 'false' || v === '0' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    await this.ready();
    await Preferences.remove({ key });
  }
}

// The browser: the keys Capacitor Preferences' web implementation keeps in localStorage, read
// and written directly, so that the first read does not wait for that implementation's module
// to load (the home tab's first requests wait for the token).
export class WebKeyValueStore implements KeyValueStore {
  static readonly prefix = WEB_STORAGE_PREFIX;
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
