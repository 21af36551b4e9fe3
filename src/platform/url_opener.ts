import { Capacitor } from '@capacitor/core';

// Opens an address outside the app: the dialler for "tel:" addresses, the system browser
// (or app store) for web pages. Resolves false when the system could not open it.
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export class SystemUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!/^(https?:|tel:)/i.test(url)) {
      console.log('无法打开的地址 ' + url);
      return false;
    }
    console.log('打开地址 ' + url);
    try {
      if (/^tel:/i.test(url)) {
        // The web view hands tel: to the dialler; a plain browser offers its handler.
        const a = document.createElement('a');
        a.href = url;
        a.rel = 'noopener';
        a.click();
        return true;
      }
      if (Capacitor.isNativePlatform()) {
        window.open(url, '_system');
        return true;
      }
      // With noopener the browser hands back no window, so whether it opened cannot be told.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (e) {
      console.log('打开地址失败 ' + String(e));
      return false;
    }
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
