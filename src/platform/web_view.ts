// The web view that shows the service's pages inside the app: an initial address, named script
// channels the page posts text to, a navigation decision and page-started / page-finished hooks,
// and a controller (go back, can go back, current address, load address, run script).
//
// The browser build uses FrameWebView below: an <iframe> for pages on the app's own origin.
//
// A native implementation (an in-app browser plugin on the phone) must provide the same:
// - open the initial address with script enabled, no zoom, media waiting for a user action;
// - before a page's own scripts run, inject a shim that defines window.<name> = { postMessage(text) }
//   for every channel and forwards (name, text) to the app; the plugin must report, from the
//   browser itself and not from the page's payload, the address of the page that sent it;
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

type FrameWindow = Window & { navigation?: Navigation; eval(code: string): unknown };

// The browser implementation. Every navigation of the frame is turned into a location.replace
// and the back history is kept here: the frame then never adds entries to the browser's own
// history, which belongs to the app's navigator (the browser's back button is the system back).
// Page navigations are seen through the frame's Navigation API (Chromium); where it is missing,
// links still work and are counted into the history when their page loads.
export class FrameWebView implements WebView {
  private readonly history: string[] = [];
  private hookedDoc: Document | null = null;
  /** A replace we started ourselves is under way: its navigate event is not a new request. */
  private ownNavigation = false;
  private disposed = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly settings: WebViewSettings,
  ) {
    frame.addEventListener('load', this.onLoad);
    this.navigate(settings.initialUrl, 'push', true);
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.unhook();
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.disposed || this.history.length <= 1) return;
    this.history.pop();
    this.navigate(this.history[this.history.length - 1], 'back', false);
  }

  async currentUrl(): Promise<string | null> {
    return this.readHref() ?? this.history[this.history.length - 1] ?? null;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.disposed) this.navigate(url, 'push', true);
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.frame.contentWindow as FrameWindow | null;
    if (!win) throw new Error('no page');
    // Indirect eval on the frame's window runs in the page's global scope; a foreign page
    // throws a SecurityError here.
    win.eval(script);
  }

  private navigate(url: string, mode: 'push' | 'replace' | 'back', ask: boolean): void {
    if (ask && !this.safe(() => this.settings.onNavigationRequest(url), true)) return;
    if (mode === 'push') this.history.push(url);
    else if (mode === 'replace') this.history[Math.max(0, this.history.length - 1)] = url;
    this.ownNavigation = true;
    this.safe(() => this.settings.onPageStarted(url), undefined);
    const win = this.frame.contentWindow;
    try {
      if (!win || this.readHref() === 'about:blank') this.frame.src = url;
      // replace is allowed on a foreign page too, so back and load work from anywhere.
      else win.location.replace(url);
    } catch {
      this.frame.src = url;
    }
    this.watchForDocument();
  }

  // The channels must be on the new page before its scripts use them, so the frame is looked
  // at until the new document is there (it is usually parsed well before "load").
  private watchForDocument(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    let rounds = 0;
    const tick = () => {
      this.pollTimer = null;
      if (this.disposed) return;
      const doc = this.readDocument();
      if (doc && doc !== this.hookedDoc && doc.URL !== 'about:blank') {
        this.hook(doc);
        return;
      }
      if (++rounds < 500) this.pollTimer = setTimeout(tick, 10);
    };
    this.pollTimer = setTimeout(tick, 0);
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    const href = this.readHref();
    if (href === 'about:blank') return;
    const doc = this.readDocument();
    const wasOwn = this.ownNavigation;
    this.ownNavigation = false;
    if (doc && doc !== this.hookedDoc) {
      // A page we did not see start (no Navigation API, or a form post): count it now.
      if (!wasOwn && this.hookedDoc !== null && href) {
        this.history.push(href);
        this.safe(() => this.settings.onPageStarted(href), undefined);
      }
      this.hook(doc);
    }
    const url = href ?? this.history[this.history.length - 1] ?? '';
    // The entry keeps the address the page really ended at (after redirects).
    if (href && this.history.length > 0) this.history[this.history.length - 1] = href;
    this.safe(() => this.settings.onPageFinished(url), undefined);
  };

  private hook(doc: Document): void {
    this.unhook();
    this.hookedDoc = doc;
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    for (const channel of this.settings.channels) {
      const postMessage = (text: unknown) => {
        const message = this.safe(() => String(text), '');
        // Delivered outside the page's call stack: the app's handling never runs inside the page.
        setTimeout(() => this.deliver(channel, doc, message), 0);
      };
      try {
        Object.defineProperty(win, channel.name, {
          value: Object.freeze({ postMessage }),
          configurable: true,
          writable: true,
          enumerable: false,
        });
      } catch (e) {
        console.log('通道注入失败 ' + channel.name + ' ' + String(e));
      }
    }
    win.navigation?.addEventListener('navigate', this.onNavigate);
  }

  private unhook(): void {
    const win = this.hookedDoc?.defaultView as FrameWindow | null | undefined;
    try {
      win?.navigation?.removeEventListener('navigate', this.onNavigate);
    } catch {
      // the old page is gone
    }
    this.hookedDoc = null;
  }

  private deliver(channel: WebViewChannel, doc: Document, message: string): void {
    if (this.disposed) return;
    if (this.readDocument() !== doc) {
      console.log('页面已离开，忽略通道消息 ' + channel.name);
      return;
    }
    this.safe(() => channel.onMessage({ message, url: doc.URL }), undefined);
  }

  private readonly onNavigate = (event: Event): void => {
    if (this.disposed) return;
    const e = event as NavigateEvent;
    const url = e.destination.url;
    if (e.navigationType === 'replace' && this.ownNavigation) return;
    if (e.destination.sameDocument) {
      // A fragment link: keep it out of the browser's history too.
      if (e.hashChange && e.navigationType === 'push' && e.cancelable) {
        e.preventDefault();
        try {
          this.frame.contentWindow?.location.replace(url);
        } catch {
          // nothing to do
        }
      }
      return;
    }
    if (e.downloadRequest !== null) return;
    if (!this.safe(() => this.settings.onNavigationRequest(url), true)) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (e.navigationType === 'reload' || e.navigationType === 'traverse' || e.formData || !e.cancelable) {
      // Cannot be redone as a replace (a posted form keeps its body): let it run.
      if (e.navigationType === 'push') this.history.push(url);
      this.ownNavigation = true;
      this.safe(() => this.settings.onPageStarted(url), undefined);
      this.watchForDocument();
      return;
    }
    e.preventDefault();
    // The decision was just asked; the replace below must not ask again.
    this.navigate(url, e.navigationType === 'replace' ? 'replace' : 'push', false);
  };

  private readDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private readHref(): string | null {
    try {
      return this.frame.contentWindow?.location.href ?? null;
    } catch {
      return null; // a foreign page
    }
  }

  private safe<T>(fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (e) {
      console.log('网页回调出错 ' + String(e));
      return fallback;
    }
  }
}

/** The web view of this platform, bound to its frame element (the phone uses the same for now). */
export function createWebView(frame: HTMLIFrameElement, settings: WebViewSettings): WebView {
  return new FrameWebView(frame, settings);
}
