import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { log } from '../log';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface AppInfo {
  platformKind(): PlatformKind;
  /**
   * The app's own version name: on the phone the installed app's (the native projects take it
   * from package.json), in the browser package.json's, baked in at build time.
   */
  versionName(): Promise<string>;
}

export class CapacitorAppInfo implements AppInfo {
  platformKind(): PlatformKind {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
  async versionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
    try {
      return (await App.getInfo()).version;
    } catch (e) {
      log.warn('读取应用版本失败 ' + String(e));
      return __APP_VERSION__;
    }
  }
}
