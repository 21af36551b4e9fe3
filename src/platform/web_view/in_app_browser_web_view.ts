import type { PluginListenerHandle } from '@capacitor/core';
import { BackgroundColor, ToolBarType, type InAppBrowserPlugin, type OpenWebViewOptions } from '@capgo/inappbrowser';
import { safeCall, type WebView, type WebViewChannel, type WebViewSettings } from './web_view';
import { log } from '../log';

// The phone's web view: the service's pages in the native in-app browser of @capgo/inappbrowser,
// laid over the box the screen gives it (the app's own bar stays above it), behind the same
// WebView interface as the browser build's frame.
//
// Channels. A shim, injected before the page's own scripts (iOS) or as soon as the browser
// reports the new page and again when it has loaded (Android, whose plugin line for this
// Capacitor major has no document-start injection), defines window.<channel>.postMessage(text)
// and forwards (channel, text) through the plugin's message bridge. The plugin's messages carry
// only what the page put in them, so the sending page is never taken from them: a message counts
// for the page the browser itself last reported (urlChangeEvent), and only when it carries the
// key the app handed that page. A fresh key goes to every reported page by a script the browser
// runs in the main frame, which keeps it only when the document's own location has the reported
// origin: frames inside the page, a page left a moment ago and anything a page forges never
// hold the current key. The screen then judges the reported address (WebBaseUrl's origin).
//
// The plugin asks nothing before a navigation: the navigation decision is asked when the browser
// reports a page the app did not open itself, and a refusal steps back from it. The back history
// is counted here from the reports (the plugin can go back but not tell whether it could);
// a back step that finds no history closes the screen, as the back key does in the plugin.
//
// The browser is a native window over the app, so it gets out of the way of the app's own: under
// a dialog or a sheet of the app (the screen is inert) it is parked in a corner, keeping its page;
// under another screen (the screen is hidden) it is closed, and opened again at the address it
// showed when its screen comes back, since the back key would otherwise still go to it.
//
// The plugin holds one browser for the whole app. The newest web view owns it; when it goes,
// the one below opens again at the address it showed.

export type InAppBrowserPort = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'setUrl' | 'goBack' | 'executeScript' | 'updateDimensions' | 'addListener'
>;

/** Global the shim keeps its state under; not a channel name. */
const SHIM_GLOBAL = '__orvantaChannels';
/** Channel posts a page may make before its key arrives; later ones are dropped. */
const QUEUE_LIMIT = 64;

/**
 * The script that defines the channels in a page. Idempotent: a second run in the same document
 * changes nothing. Posts wait until the app's key for the page arrives (channelKeyScript).
 */
export function channelShimScript(names: readonly string[]): string {
  return `(function () {
  if (window[${JSON.stringify(SHIM_GLOBAL)}]) return;
  var key = null;
  var waiting = [];
  function post(detail) {
    var app = window.mobileApp;
    if (app && typeof app.postMessage === 'function') return app.postMessage({ detail: detail });
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers.messageHandler) return handlers.messageHandler.postMessage({ detail: detail });
    var android = window.AndroidInterface;
    if (android && typeof android.postMessage === 'function') android.postMessage(JSON.stringify({ detail: detail }));
  }
  function send(channel, text) {
    if (key === null) {
      if (waiting.length < ${QUEUE_LIMIT}) waiting.push([channel, text]);
      return;
    }
    post({ channel: channel, message: text, key: key });
  }
  Object.defineProperty(window, ${JSON.stringify(SHIM_GLOBAL)}, {
    value: Object.freeze({
      open: function (k) {
        key = String(k);
        var queued = waiting;
        waiting = [];
        for (var i = 0; i < queued.length; i++) send(queued[i][0], queued[i][1]);
        if (document.readyState === 'complete') post({ ready: true, key: key });
      }
    })
  });
  var names = ${JSON.stringify(names)};
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      var channel = Object.freeze({ postMessage: function (text) { send(name, String(text)); } });
      try {
        Object.defineProperty(window, name, { value: channel, configurable: true, writable: true });
      } catch (e) {}
    })(names[i]);
  }
})();`;
}

/** Hands the key to the page when, and only when, its own location has the reported origin. */
export function channelKeyScript(key: string, reportedOrigin: string): string {
  return `(function (k, o) {
  if (location.origin !== o) return;
  var c = window[${JSON.stringify(SHIM_GLOBAL)}];
  if (c) c.open(k);
})(${JSON.stringify(key)}, ${JSON.stringify(reportedOrigin)});`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const withoutHash = (url: string) => url.split('#')[0];

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sameAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return a === b;
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the browser goes while a dialog of the app is over its box: a point in the corner. */
const PARKED: Box = { x: 0, y: 0, width: 1, height: 1 };

type Placement = { kind: 'shown'; box: Box } | { kind: 'parked' } | { kind: 'gone' };

export interface InAppBrowserOptions {
  /** The browser closed itself (the back key with no page history): the screen should close. */
  onClose?: () => void;
  /** Android: the back key steps back in the page history, then closes the browser. */
  android: boolean;
}

/** The plugin's one browser and the web views that take turns in it; listens to it once. */
export class InAppBrowserHost {
  private readonly stack: InAppBrowserWebView[] = [];
  private listening: Promise<PluginListenerHandle[]> | null = null;
  /** Closes the app asked for itself, whose closeEvent is no news. */
  private ownCloses = 0;

  constructor(readonly plugin: InAppBrowserPort) {}

  create(container: HTMLElement, settings: WebViewSettings, title: string, options: InAppBrowserOptions): WebView {
    const view = new InAppBrowserWebView(this, container, settings, title, options);
    void this.start(view);
    return view;
  }

  get top(): InAppBrowserWebView | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  private async start(view: InAppBrowserWebView): Promise<void> {
    await this.listen();
    if (view.isDisposed) return;
    const below = this.top;
    this.stack.push(view);
    if (below?.isOpen) {
      below.lostBrowser();
      await this.close();
    }
    await view.open(view.initialUrl());
  }

  /** The web view is gone; the one below gets the browser back. */
  async release(view: InAppBrowserWebView, wasOpen: boolean): Promise<void> {
    const at = this.stack.indexOf(view);
    if (at < 0) return;
    const wasTop = at === this.stack.length - 1;
    this.stack.splice(at, 1);
    if (!wasTop) return;
    if (wasOpen) await this.close();
    await this.top?.resume();
  }

  async close(): Promise<void> {
    this.ownCloses++;
    try {
      await this.plugin.close();
    } catch (e) {
      this.ownCloses--;
      log.warn('关闭网页失败 ' + String(e));
    }
  }

  private listen(): Promise<PluginListenerHandle[]> {
    const p = this.plugin;
    this.listening ??= Promise.all([
      p.addListener('urlChangeEvent', (e) => this.top?.onUrlReported(e.url)),
      p.addListener('browserPageLoaded', () => this.top?.onLoaded()),
      p.addListener('pageLoadError', () => this.top?.onLoadError()),
      p.addListener('messageFromWebview', (e) => this.top?.onMessage(e?.detail)),
      p.addListener('closeEvent', () => {
        if (this.ownCloses > 0) {
          this.ownCloses--;
          return;
        }
        this.top?.onClosedByBrowser();
      }),
    ]).catch((e: unknown) => {
      log.warn('网页事件监听失败 ' + String(e));
      return [];
    });
    return this.listening;
  }
}

export class InAppBrowserWebView implements WebView {
  private readonly history: string[] = [];
  /** The address the browser last reported. */
  private reported: string | null = null;
  /** The channel key of the reported page. */
  private key: string | null = null;
  /** A load the app asked for, not to be asked about again when the browser reports it. */
  private ownLoad: string | null = null;
  /** Back steps the app asked for that the browser has not reported yet. */
  private backSteps = 0;
  private finished = true;
  private opened = false;
  private disposed = false;
  private box: Box = PARKED;
  /** The address to open again once the screen is shown, after the browser was closed or taken. */
  private resumeAt: string | null = null;
  private readonly observers: { disconnect(): void }[] = [];
  private layoutQueued = false;

  constructor(
    private readonly host: InAppBrowserHost,
    private readonly container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly title: string,
    private readonly options: InAppBrowserOptions,
  ) {
    this.watchLayout();
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The first address, after the navigation decision; null when it was refused. */
  initialUrl(): string | null {
    const url = this.settings.initialUrl;
    if (!safeCall(() => this.settings.onNavigationRequest(url), true)) return null;
    return url;
  }

  /** Opens the browser at an address (again, when it comes back from under another web view). */
  async open(url: string | null, again = false): Promise<void> {
    if (this.disposed || url === null) return;
    if (again) {
      // A new browser: its history, reports and keys start afresh.
      this.history.splice(0, this.history.length);
      this.reported = null;
      this.key = null;
      this.backSteps = 0;
    }
    this.history.push(url);
    this.ownLoad = url;
    this.resumeAt = null;
    this.started(url);
    const place = this.placement();
    if (place.kind === 'gone') {
      // Opened while its screen is not shown: it opens when the screen is.
      this.resumeAt = url;
      return;
    }
    this.box = place.kind === 'shown' ? place.box : PARKED;
    const options: OpenWebViewOptions = {
      url,
      title: this.title,
      // The app's own bar (title, back) is drawn above the box.
      toolbarType: ToolBarType.BLANK,
      backgroundColor: BackgroundColor.WHITE,
      isPresentAfterPageLoad: true,
      preShowScript: channelShimScript(this.settings.channels.map((c) => c.name)),
      preShowScriptInjectionTime: 'documentStart',
      // Android: the back key goes back in the page history, then closes. iOS: no swipe gestures.
      activeNativeNavigationForWebview: this.options.android,
      disableGoBackOnNativeApplication: false,
      isInspectable: false,
      ...this.box,
    };
    this.opened = true;
    try {
      await this.host.plugin.openWebView(options);
    } catch (e) {
      this.opened = false;
      log.warn('打开网页失败 ' + String(e));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const o of this.observers) o.disconnect();
    const wasOpen = this.opened;
    this.opened = false;
    void this.host.release(this, wasOpen);
  }

  /** The browser is closed or another web view took it: open it again when next shown. */
  lostBrowser(): void {
    if (!this.opened) return;
    this.resumeAt = this.reported ?? this.history[this.history.length - 1] ?? null;
    this.opened = false;
  }

  /** Opens the browser again where it was, when this web view owns it and its screen is shown. */
  async resume(): Promise<void> {
    if (this.disposed || this.opened || this.resumeAt === null || this.host.top !== this) return;
    if (this.placement().kind !== 'shown') return;
    await this.open(this.resumeAt, true);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.disposed || !this.opened || this.history.length <= 1) return;
    this.backSteps++;
    let went = false;
    try {
      went = (await this.host.plugin.goBack()).canGoBack;
    } catch (e) {
      log.warn('网页后退失败 ' + String(e));
    }
    if (went || this.disposed) return;
    // The browser had no page to go back to (pages that replaced themselves): the count was
    // ahead of it. Nothing is left to step back to, so the screen closes.
    this.backSteps = Math.max(0, this.backSteps - 1);
    this.history.splice(0, this.history.length - 1);
    safeCall(() => this.options.onClose?.(), undefined);
  }

  async currentUrl(): Promise<string | null> {
    return this.reported ?? this.history[this.history.length - 1] ?? null;
  }

  async loadUrl(url: string): Promise<void> {
    if (this.disposed || !this.opened) return;
    if (!safeCall(() => this.settings.onNavigationRequest(url), true)) return;
    this.history.push(url);
    this.ownLoad = url;
    this.started(url);
    try {
      await this.host.plugin.setUrl({ url });
    } catch (e) {
      log.warn('网页加载失败 ' + String(e));
    }
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.disposed || !this.opened) throw new Error('no page');
    await this.host.plugin.executeScript({ code: script });
  }

  onUrlReported(url: string): void {
    if (this.disposed || !this.opened || typeof url !== 'string' || url === '') return;
    const previous = this.reported;
    this.reported = url;
    this.key = newKey();
    try {
      this.step(url, previous);
    } finally {
      // After the hooks: the page may answer at once that it is complete.
      this.injectKey();
    }
  }

  /** What the reported address is: the same page, a back step, the app's own load or a new page. */
  private step(url: string, previous: string | null): void {
    if (previous !== null && url === previous) return;
    const last = this.history.length - 1;
    if (this.backSteps > 0 || (last > 0 && sameAddress(url, this.history[last - 1]))) {
      // A back step, the app's or the back key's.
      this.backSteps = Math.max(0, this.backSteps - 1);
      if (this.history.length > 1) this.history.pop();
      this.history[this.history.length - 1] = url;
      this.started(url);
      return;
    }
    if (this.ownLoad !== null) {
      // The page the app opened, or where it redirected to: its entry is counted already.
      this.ownLoad = null;
      this.history[last] = url;
      return;
    }
    if (!safeCall(() => this.settings.onNavigationRequest(url), true)) {
      // Too late to stop it: step back to where the page was.
      log.warn('网页导航被拒绝，返回上一页 ' + url);
      this.history.push(url);
      void this.goBack();
      return;
    }
    this.history.push(url);
    this.started(url);
    // A step inside the page (fragment): no load follows.
    if (previous !== null && withoutHash(previous) === withoutHash(url)) this.finish();
  }

  onLoaded(): void {
    if (this.disposed || !this.opened) return;
    // The shim again: on Android it is only now sure to be in the new document.
    this.injectKey();
    this.finish();
  }

  // Android reports errors of any resource here and finishes the page anyway; iOS reports a
  // page that failed to load only here.
  onLoadError(): void {
    if (!this.disposed && this.opened && !this.options.android) this.finish();
  }

  onMessage(detail: unknown): void {
    if (this.disposed || !this.opened || typeof detail !== 'object' || detail === null) return;
    const d = detail as Record<string, unknown>;
    if (this.key === null || d.key !== this.key || this.reported === null) {
      log.debug('忽略不是当前页面的通道消息');
      return;
    }
    if (d.ready === true) {
      // The page was already complete when it got its key: an address change without a load.
      this.finish();
      return;
    }
    const channel = this.settings.channels.find((c: WebViewChannel) => c.name === d.channel);
    if (!channel || typeof d.message !== 'string') {
      log.warn('无法识别的通道消息');
      return;
    }
    // The address is the browser's report; nothing the page sent says where it came from.
    const url = this.reported;
    const message = d.message;
    safeCall(() => channel.onMessage({ message, url }), undefined);
  }

  onClosedByBrowser(): void {
    if (this.disposed || !this.opened) return;
    this.opened = false;
    safeCall(() => this.options.onClose?.(), undefined);
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    const url = this.reported ?? this.history[this.history.length - 1] ?? '';
    safeCall(() => this.settings.onPageFinished(url), undefined);
  }

  private started(url: string): void {
    this.finished = false;
    safeCall(() => this.settings.onPageStarted(url), undefined);
  }

  private injectKey(): void {
    if (this.key === null || this.reported === null) return;
    const code =
      channelShimScript(this.settings.channels.map((c) => c.name)) +
      '\n' +
      channelKeyScript(this.key, originOf(this.reported));
    this.host.plugin.executeScript({ code }).catch((e: unknown) => log.warn('通道注入失败 ' + String(e)));
  }

  // Gone while the screen is hidden (another screen over it); parked while it is inert (a dialog
  // or sheet over it) or has no size yet; else the box of the container on the screen.
  private placement(): Placement {
    const el = this.container;
    const win = el.ownerDocument.defaultView;
    if (!el.isConnected || el.closest('[hidden]') || win?.getComputedStyle(el).visibility === 'hidden') {
      return { kind: 'gone' };
    }
    if (el.closest('[inert]')) return { kind: 'parked' };
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return { kind: 'parked' };
    const box = {
      x: Math.round(r.left),
      y: Math.round(r.top),
      width: Math.round(r.width),
      height: Math.round(r.height),
    };
    return { kind: 'shown', box };
  }

  private watchLayout(): void {
    const win = this.container.ownerDocument.defaultView;
    if (!win) return;
    const relayout = () => {
      if (this.layoutQueued || this.disposed) return;
      this.layoutQueued = true;
      const later = win.requestAnimationFrame?.bind(win) ?? ((fn: () => void) => win.setTimeout(fn, 16));
      later(() => {
        this.layoutQueued = false;
        this.applyBox();
      });
    };
    if (typeof win.ResizeObserver === 'function') {
      const ro = new win.ResizeObserver(relayout);
      ro.observe(this.container);
      this.observers.push(ro);
    }
    if (typeof win.MutationObserver === 'function') {
      const mo = new win.MutationObserver(relayout);
      mo.observe(this.container.ownerDocument.body, {
        subtree: true,
        attributes: true,
        // inert and hidden as the navigator and the tab pager set them; class and style for
        // what a style sheet hides.
        attributeFilter: ['inert', 'hidden', 'class', 'style'],
      });
      this.observers.push(mo);
    }
    // The screen slides in: its box is known once the animation has ended.
    const events = ['resize', 'animationend', 'transitionend'] as const;
    for (const name of events) win.addEventListener(name, relayout, true);
    this.observers.push({ disconnect: () => events.forEach((name) => win.removeEventListener(name, relayout, true)) });
  }

  private applyBox(): void {
    if (this.disposed) return;
    const place = this.placement();
    if (!this.opened) {
      void this.resume();
      return;
    }
    if (place.kind === 'gone') {
      this.lostBrowser();
      void this.host.close();
      return;
    }
    const box = place.kind === 'shown' ? place.box : PARKED;
    const b = this.box;
    if (box.x === b.x && box.y === b.y && box.width === b.width && box.height === b.height) return;
    this.box = box;
    this.host.plugin.updateDimensions(box).catch((e: unknown) => log.warn('网页位置更新失败 ' + String(e)));
  }
}
