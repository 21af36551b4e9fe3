/*
 * Tells which platform the app runs on and its version, the latter from a constant fixed at build
 * time. The fake answers with the values it holds instead.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'web';

export interface AppInfo {
  platformKind(): PlatformKind;
  /** The app's own version name (package.json's version, baked in at build time). */
  versionName(): Promise<string>;
}

export class CapacitorAppInfo implements AppInfo {
  platformKind(): PlatformKind {
    const p = Capacitor.getPlatform();
    // Any name other than these two counts as the web.
    return p === 'android' || p === 'ios' ? p : 'web';
  }
  async versionName(): Promise<string> {
    return __APP_VERSION__;
  }
}

export class FakeAppInfo implements AppInfo {
  /**
   * Both fields stay writable, so a changed value shows in the next call.
   */
  constructor(
    public kind: PlatformKind = 'web',
    public version = '1.0.0',
  ) {}
  platformKind(): PlatformKind {
    return this.kind;
  }
  async versionName(): Promise<string> {
    return this.version;
  }
}
