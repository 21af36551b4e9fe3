import { log } from '../log';
// The web view that shows the service's pages inside the app: an initial address, named script
// channels the page posts text to, a navigation decision and page-started / page-finished hooks,
// and a controller (go back, can go back, current address, load address, run script).
//
// The browser build uses FrameWebView (frame_web_view.ts): an <iframe> for pages on the app's own
// origin. The phone uses the native in-app browser (in_app_browser_web_view.ts), which provides the same
// (its plugin leaves zoom and media playback at the system web view's defaults):
// - open the initial address with script enabled, no zoom, media waiting for a user action;
// - before a page's own scripts run, inject a shim that defines window.<name> = { postMessage(text) }
//   for every channel and forwards (name, text) to the app; the address of the page that sent it
//   comes from the browser itself, never from the page's payload;
// - ask the navigation decision before every navigation and cancel it on false;
// - report page started (navigation committed) and page finished (loaded) with the address;
// - keep the back history, tell whether it can go back, go back, give the current address,
//   load an address and run a script in the page.

/** A text a page posted on a channel, with the address of the page that posted it. */
export interface WebViewMessage {
  message: string;
  url: string;
}

export interface WebViewChannel {
  name: string;
  onMessage(message: WebViewMessage): void;
}

export interface WebViewSettings {
  initialUrl: string;
  /** Registered in this order. */
  channels: readonly WebViewChannel[];
  /** Asked before every navigation the page or the app starts; false keeps the current page. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The address of the page shown, or null before any page. */
  currentUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the page shown; rejects when it throws or the page cannot be reached. */
  runJavaScript(script: string): Promise<void>;
}

export interface WebView extends WebViewController {
  dispose(): void;
}

export interface WebViewOptions {
  /** The web view closed itself (the phone's back key with no page history left). */
  onClose?: () => void;
}

/** Makes the web views of this platform (see index.ts). */
export interface WebViewFactory {
  /** A web view drawn into (or, on the phone, laid over) a container element. */
  create(container: HTMLElement, settings: WebViewSettings, title?: string, options?: WebViewOptions): WebView;
}

/** Runs a hook of the screen for a page: a fault in it is logged, and the page goes on. */
export function safeCall<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (e) {
    log.warn('网页回调出错 ' + String(e));
    return fallback;
  }
}
