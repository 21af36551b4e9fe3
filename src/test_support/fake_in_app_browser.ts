import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { Box, InAppBrowserPort } from '../platform/web_view/in_app_browser_web_view';

export type Posted = { detail: Record<string, unknown> } | string;

/**
 * One document of a page: the globals the channel shim uses (window, document.readyState,
 * location.origin) and the plugin's bridge object of one platform (the plugin's mobileApp, the
 * iOS message handler or the Android interface). Scripts run with those as their globals.
 */
export class FakeDocument {
  readyState = 'loading';
  readonly window: Record<string, unknown> = {};
  private readonly document: Record<string, unknown> = {};
  private readonly location: { origin: string; href: string };

  constructor(
    readonly url: string,
    post: (m: Posted) => void,
    bridge: 'mobileApp' | 'webkit' | 'android' = 'mobileApp',
  ) {
    this.location = { origin: new URL(url).origin, href: url };
    Object.defineProperty(this.document, 'readyState', { get: () => this.readyState });
    if (bridge === 'mobileApp') this.window.mobileApp = { postMessage: (m: Posted) => post(m) };
    if (bridge === 'webkit') this.window.webkit = { messageHandlers: { messageHandler: { postMessage: post } } };
    if (bridge === 'android') this.window.AndroidInterface = { postMessage: (m: string) => post(m) };
  }

  run(code: string): void {
    new Function('window', 'document', 'location', code)(this.window, this.document, this.location);
  }

  /** The page's own script calling a channel. */
  call(channel: string, text: unknown): void {
    this.run(`window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(text)})`);
  }

  /** The page puts its own object in place of the plugin's, to see or change what is posted. */
  wrapBridge(change: (detail: Record<string, unknown>) => Record<string, unknown> | null): void {
    const real = this.window.mobileApp as { postMessage(m: Posted): void };
    this.window.mobileApp = {
      postMessage: (m: { detail: Record<string, unknown> }) => {
        const detail = change(m.detail);
        if (detail) real.postMessage({ detail });
      },
    };
  }
}

/**
 * The in-app browser plugin and its browser, for unit tests: a main-frame back history of
 * documents with the document-start shim in each, and the plugin's events to the app
 * (messages through JSON, as over the native bridge). Events are delivered at once.
 */
export class FakeInAppBrowser {
  readonly opened: OpenWebViewOptions[] = [];
  readonly dims: Box[] = [];
  readonly loads: string[] = [];
  /** Where the server sends a load on to. */
  readonly redirects = new Map<string, string>();
  closes = 0;
  goBacks = 0;
  pages: FakeDocument[] = [];
  private readonly listeners = new Map<string, ((e: unknown) => void)[]>();

  get current(): FakeDocument | null {
    return this.pages[this.pages.length - 1] ?? null;
  }

  get port(): InAppBrowserPort {
    return this as unknown as InAppBrowserPort;
  }

  async addListener(name: string, fn: (e: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    return { remove: async () => {} };
  }
  async openWebView(options: OpenWebViewOptions) {
    this.opened.push(options);
    this.pages = [];
    this.navigate(options.url);
  }
  async setUrl({ url }: { url: string }) {
    this.loads.push(url);
    this.navigate(url);
  }
  async goBack() {
    this.goBacks++;
    if (this.pages.length <= 1) return { canGoBack: false };
    this.pages.pop();
    this.navigate(this.pages.pop()!.url);
    return { canGoBack: true };
  }
  async executeScript({ code }: { code: string }) {
    this.current?.run(code);
  }
  async close() {
    this.closes++;
    this.emit('closeEvent', { url: this.current?.url ?? '' });
    this.pages = [];
  }
  async updateDimensions(box: Box) {
    this.dims.push(box);
  }

  /** A main-frame navigation: a new document with the shim at document start, then the report. */
  navigate(asked: string): FakeDocument {
    const url = this.redirects.get(asked) ?? asked;
    const doc = this.frame(url);
    this.pages.push(doc);
    this.emit('urlChangeEvent', { url });
    return doc;
  }

  /** The page has loaded. */
  finish(): void {
    if (this.current) this.current.readyState = 'complete';
    this.emit('browserPageLoaded', undefined);
  }

  /** A document with the document-start shim and nothing the app runs in the main frame. */
  frame(url: string): FakeDocument {
    const doc = new FakeDocument(url, (m) => this.fromPage(m));
    doc.run(this.opened[this.opened.length - 1]?.preShowScript ?? '');
    return doc;
  }

  emit(name: string, e: unknown): void {
    for (const fn of this.listeners.get(name) ?? []) fn(e);
  }

  private fromPage(m: Posted): void {
    this.emit('messageFromWebview', typeof m === 'string' ? JSON.parse(m) : JSON.parse(JSON.stringify(m)));
  }
}
