import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { log } from '../log';

// The phone's native splash screen, which covers the start until the app has drawn its first
// screen (the preferences that decide that screen are read asynchronously there). The web
// has none: its first screen is drawn from the page itself.
export interface LaunchScreen {
  hide(): Promise<void>;
}

/** Should the first screen never be drawn (a fault), the splash screen goes after this long. */
export const LAUNCH_SCREEN_LONGEST_MS = 3000;

// @capacitor/splash-screen, kept up (capacitor.config.ts: launchAutoHide false) until hide().
export class CapacitorLaunchScreen implements LaunchScreen {
  constructor() {
    if (Capacitor.isNativePlatform()) setTimeout(() => void this.hide(), LAUNCH_SCREEN_LONGEST_MS);
  }

  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await SplashScreen.hide();
    } catch (e) {
      log.warn('启动画面隐藏失败 ' + String(e));
    }
  }
}
