import { Capacitor } from '@capacitor/core';
import { log } from '../log';

// Opens an address outside the app: the dialler for "tel:" addresses, the system browser for
// web pages, and, for the update prompt alone, the phone's app store. Resolves false when the
// system could not open it.
export interface UrlOpener {
  /** A web page or a "tel:" address; nothing else (a web page's channel comes here). */
  open(url: string): Promise<boolean>;
  /**
   * Where a new version is: a web page, or on the phone its app-store address ("market:" on
   * Android, "itms-apps:" on iOS).
   */
  openUpdate(url: string): Promise<boolean>;
}

const STORE_SCHEMES: Record<string, RegExp> = {
  android: /^market:/i,
  ios: /^itms-appss?:/i,
};

export class SystemUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!/^(https?:|tel:)/i.test(url)) {
      log.warn('无法打开的地址 ' + url);
      return false;
    }
    log.debug('打开地址 ' + url);
    try {
      if (/^tel:/i.test(url)) return this.handToSystem(url);
      if (Capacitor.isNativePlatform()) {
        window.open(url, '_system');
        return true;
      }
      // With noopener the browser hands back no window, so whether it opened cannot be told.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (e) {
      log.warn('打开地址失败 ' + String(e));
      return false;
    }
  }

  async openUpdate(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) return this.open(url);
    const store = STORE_SCHEMES[Capacitor.getPlatform()];
    if (!store?.test(url)) {
      log.warn('无法打开的地址 ' + url);
      return false;
    }
    log.info('打开应用市场 ' + url);
    try {
      return this.handToSystem(url);
    } catch (e) {
      log.warn('打开地址失败 ' + String(e));
      return false;
    }
  }

  // A link the page follows: the phone's web view hands an address it does not load itself (the
  // dialler's, the store's) to the system; a plain browser offers its handler.
  private handToSystem(url: string): boolean {
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}
