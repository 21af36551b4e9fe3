import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import { FrameWebView } from './frame_web_view';
import { InAppBrowserHost } from './in_app_browser_web_view';
import type { WebView, WebViewFactory, WebViewOptions, WebViewSettings } from './web_view';
import { CapacitorImagePicker, FileInputImagePicker, type ImagePicker } from '../device/image_picker';

// The web views of this platform (frames in the browser, the native in-app browser on the phone)
// and the photo picker their pages' upload uses. Kept apart from platform() so that only the
// screens that show the service's pages carry them.
export interface WebViewPlatform {
  webViews: WebViewFactory;
  imagePicker: ImagePicker;
}

class PlatformWebViewFactory implements WebViewFactory {
  private inAppBrowser: InAppBrowserHost | null = null;

  create(container: HTMLElement, settings: WebViewSettings, title = '', options: WebViewOptions = {}): WebView {
    if (!Capacitor.isNativePlatform()) return new FrameWebView(container, settings, title);
    this.inAppBrowser ??= new InAppBrowserHost(InAppBrowser);
    return this.inAppBrowser.create(container, settings, title, {
      onClose: options.onClose,
      android: Capacitor.getPlatform() === 'android',
    });
  }
}

let current: WebViewPlatform | null = null;

export function webViewPlatform(): WebViewPlatform {
  current ??= {
    webViews: new PlatformWebViewFactory(),
    imagePicker: Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new FileInputImagePicker(),
  };
  return current;
}

/** Replaces some components (unit tests install fakes here). */
export function installWebViewPlatform(parts: Partial<WebViewPlatform>): WebViewPlatform {
  current = { ...webViewPlatform(), ...parts };
  return current;
}
