import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { log } from '../log';

// The app's page in the system settings, the status bar, and leaving the app.
export interface SystemUi {
  openAppSettings(): Promise<void>;
  /**
   * The system bars' icons for the page's theme: dark icons over the light theme, light ones
   * over the dark. On Android the status bar is also made transparent over the page.
   */
  styleStatusBar(dark: boolean): Promise<void>;
  exitApp(): Promise<void>;
  /** Registers the hardware back button (Android); the web uses the browser's history instead. */
  onHardwareBack(handler: () => void): void;
  /** Called when the app goes to the background on the phone; returns the unsubscribe. The web uses the page's events. */
  onAppPause(handler: () => void): () => void;
}

export class CapacitorSystemUi implements SystemUi {
  async openAppSettings(): Promise<void> {
    const kind = Capacitor.getPlatform();
    if (kind === 'ios') {
      window.open('app-settings:', '_system');
      return;
    }
    // Android and the web have no settings address the app can open by itself; the denial
    // dialog still tells the user where to grant the permission.
    log.info('打开系统设置页 (' + kind + ')');
  }

  async styleStatusBar(dark: boolean): Promise<void> {
    const kind = Capacitor.getPlatform();
    if (kind === 'web') return;
    try {
      if (kind === 'android') {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setBackgroundColor({ color: '#00000000' });
      }
      // Style.Dark is light icons, for a dark page.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      await SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    } catch (e) {
      log.warn('状态栏样式失败 ' + String(e));
    }
  }

  async exitApp(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      await App.exitApp();
    } catch (e) {
      log.warn('退出应用失败 ' + String(e));
    }
  }

  onHardwareBack(handler: () => void): void {
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('backButton', () => handler()).catch((e: unknown) => log.warn('返回键监听失败 ' + String(e)));
  }

  onAppPause(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('pause', () => handler()).then(
      (h) => {
        remove = () => h.remove();
        if (removed) void remove();
      },
      (e: unknown) => log.warn('后台监听失败 ' + String(e)),
    );
    return () => {
      removed = true;
      if (remove) void remove();
    };
  }
}
