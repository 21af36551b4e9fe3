import { safeCall, type WebView, type WebViewChannel, type WebViewSettings } from './web_view';
import { log } from '../log';

type FrameWindow = Window & {
  navigation?: Navigation;
  eval(code: string): unknown;
  DataTransfer: typeof DataTransfer;
  HTMLFormElement: typeof HTMLFormElement;
};

let frameNames = 0;

const withoutHash = (url: string) => url.split('#')[0];

/** A fragment-only step: no new document loads, so no page-finished comes. */
function isFragmentStep(from: string | null, to: string): boolean {
  return from !== null && to.includes('#') && withoutHash(from) === withoutHash(to);
}

// The browser implementation: <iframe> elements in a container the host gives. Every navigation
// of the frame is turned into a location.replace and the back history is kept here: the frame
// then never adds entries to the browser's own history, which belongs to the app's navigator
// (the browser's back button is the system back). Page navigations are seen through the frame's
// Navigation API (Chromium); where it is missing, links still work and are counted into the
// history when their page loads.
//
// Two things cannot be redone as a replace, and are handled apart:
// - a posted form keeps its body, so it is sent into a fresh frame, whose first navigation
//   replaces its empty page; the fresh frame takes the old one's place once it has loaded;
// - history.pushState of the page is made a replaceState, and its address counted here.
// Pages of other origins are out of reach: what they do in the frame stays theirs.
export class FrameWebView implements WebView {
  private readonly history: string[] = [];
  private frame: HTMLIFrameElement;
  /** The frame a posted form is leaving; shown until the fresh one has loaded. */
  private outgoing: HTMLIFrameElement | null = null;
  private hookedDoc: Document | null = null;
  /** A navigation we started ourselves is under way: its navigate event is not a new request. */
  private ownNavigation = false;
  private disposed = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly title = '',
  ) {
    this.frame = this.makeFrame();
    container.appendChild(this.frame);
    this.navigate(settings.initialUrl, 'push', true);
  }

  dispose(): void {
    this.disposed = true;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.unhook();
    for (const f of [this.frame, this.outgoing]) {
      f?.removeEventListener('load', this.onLoad);
      f?.remove();
    }
    this.outgoing = null;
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

  private makeFrame(): HTMLIFrameElement {
    const frame = this.container.ownerDocument.createElement('iframe');
    frame.className = 'web-frame';
    frame.title = this.title;
    // A posted form is sent into a frame by its name.
    frame.name = 'web-view-' + ++frameNames;
    // No page shown may navigate the app's window or open windows of its own: without
    // allow-top-navigation and allow-popups, top.location, window.open, and links and forms
    // aimed at _top or _blank do nothing. The site's pages keep what they need: scripts, forms,
    // dialogs, downloads and their own origin, through which the channels are put on them (a
    // page of the app's own origin could reach past this, and is the site's; any other origin
    // cannot).
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads');
    frame.setAttribute('allow', 'camera');
    frame.addEventListener('load', this.onLoad);
    return frame;
  }

  private navigate(url: string, mode: 'push' | 'replace' | 'back', ask: boolean): void {
    if (ask && !safeCall(() => this.settings.onNavigationRequest(url), true)) return;
    if (mode === 'push') this.history.push(url);
    else if (mode === 'replace') this.history[Math.max(0, this.history.length - 1)] = url;
    const fragmentOnly = isFragmentStep(this.readHref(), url);
    this.ownNavigation = !fragmentOnly;
    safeCall(() => this.settings.onPageStarted(url), undefined);
    const win = this.frame.contentWindow;
    try {
      if (!win || this.readHref() === 'about:blank') this.frame.src = url;
      // replace is allowed on a foreign page too, so back and load work from anywhere.
      else win.location.replace(url);
    } catch {
      this.frame.src = url;
    }
    if (fragmentOnly) safeCall(() => this.settings.onPageFinished(url), undefined);
    else this.watchForDocument();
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

  private readonly onLoad = (event: Event): void => {
    if (this.disposed || event.currentTarget !== this.frame) return;
    const href = this.readHref();
    // The empty page of a new frame, unless the app asked for it.
    if (href === 'about:blank' && this.history[this.history.length - 1] !== 'about:blank') return;
    this.finishSwap();
    const doc = this.readDocument();
    const wasOwn = this.ownNavigation;
    this.ownNavigation = false;
    if (doc && doc !== this.hookedDoc) {
      // A page we did not see start (no Navigation API): count it now.
      if (!wasOwn && this.hookedDoc !== null && href) {
        this.history.push(href);
        safeCall(() => this.settings.onPageStarted(href), undefined);
      }
      this.hook(doc);
    }
    const url = href ?? this.history[this.history.length - 1] ?? '';
    // The entry keeps the address the page really ended at (after redirects).
    if (href && this.history.length > 0) this.history[this.history.length - 1] = href;
    safeCall(() => this.settings.onPageFinished(url), undefined);
  };

  private finishSwap(): void {
    const old = this.outgoing;
    if (!old) return;
    this.outgoing = null;
    old.remove();
    this.frame.style.removeProperty('position');
    this.frame.style.removeProperty('inset');
    this.frame.style.removeProperty('visibility');
  }

  private hook(doc: Document): void {
    this.unhook();
    this.hookedDoc = doc;
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    // Only web pages get the channels: an about:srcdoc or about:blank document written by
    // someone has no address of the site to be judged by.
    if (/^https?:/.test(doc.URL)) {
      for (const channel of this.settings.channels) {
        const postMessage = (text: unknown) => {
          const message = safeCall(() => String(text), '');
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
          log.warn('通道注入失败 ' + channel.name + ' ' + String(e));
        }
      }
    }
    this.keepPushStateOutOfHistory(win);
    win.navigation?.addEventListener('navigate', this.onNavigate);
  }

  // A page's pushState would add an entry to the browser's history for every step of the page;
  // it becomes a replaceState, and the new address one more page of our history.
  private keepPushStateOutOfHistory(win: FrameWindow): void {
    try {
      const history = win.history;
      const replaceState = history.replaceState.bind(history);
      Object.defineProperty(history, 'pushState', {
        configurable: true,
        writable: true,
        value: (data: unknown, unused: string, url?: string | URL | null) => {
          replaceState(data, unused, url);
          if (!this.disposed && this.readDocument() === win.document) this.history.push(win.location.href);
        },
      });
    } catch (e) {
      log.warn('pushState 接管失败 ' + String(e));
    }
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
      log.debug('页面已离开，忽略通道消息 ' + channel.name);
      return;
    }
    safeCall(() => channel.onMessage({ message, url: doc.URL }), undefined);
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
    if (!safeCall(() => this.settings.onNavigationRequest(url), true)) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (e.formData && e.navigationType === 'push' && e.cancelable && this.postInFreshFrame(e, url)) return;
    if (e.navigationType === 'traverse') {
      // An entry the frame did add (a page of another origin can): our history steps with it.
      const from = (e.currentTarget as Navigation | null)?.currentEntry?.index ?? -1;
      const to = e.destination.index;
      if (from >= 0 && to >= 0 && to < from) this.history.splice(Math.max(1, this.history.length - (from - to)));
      else if (from >= 0 && to > from) this.history.push(url);
      this.history[this.history.length - 1] = url;
      this.startedElsewhere(url);
      return;
    }
    if (e.navigationType === 'reload' || e.formData || !e.cancelable) {
      // Cannot be redone as a replace: let it run.
      if (e.navigationType === 'push') this.history.push(url);
      this.startedElsewhere(url);
      return;
    }
    e.preventDefault();
    // The decision was just asked; the replace below must not ask again.
    this.navigate(url, e.navigationType === 'replace' ? 'replace' : 'push', false);
  };

  private startedElsewhere(url: string): void {
    this.ownNavigation = true;
    safeCall(() => this.settings.onPageStarted(url), undefined);
    this.watchForDocument();
  }

  // Sends the form's data, as the page would have, into a fresh frame, from that frame's own
  // empty page: a sandboxed page may not aim a form at another frame. False when the page
  // cannot be reached (the form then goes its own way).
  private postInFreshFrame(e: NavigateEvent, url: string): boolean {
    const pageDoc = this.readDocument();
    const data = e.formData;
    if (!pageDoc?.defaultView || !data) return false;
    const fresh = this.makeFrame();
    fresh.style.position = 'absolute';
    fresh.style.inset = '0';
    fresh.style.visibility = 'hidden';
    this.container.appendChild(fresh);
    const doc = fresh.contentDocument;
    const win = doc?.defaultView as FrameWindow | null | undefined;
    if (!doc || !win || !doc.body) {
      fresh.remove();
      return false;
    }
    const source = e.sourceElement;
    const owner =
      source instanceof (pageDoc.defaultView as FrameWindow).HTMLFormElement
        ? source
        : ((source as HTMLButtonElement | HTMLInputElement | null)?.form ?? null);
    const submitter =
      source && source !== owner && source.hasAttribute('formenctype') ? source.getAttribute('formenctype') : null;
    let hasFile = false;
    for (const [, value] of data) if (typeof value !== 'string') hasFile = true;
    const form = doc.createElement('form');
    form.method = 'post';
    form.action = url;
    form.enctype =
      submitter ?? owner?.enctype ?? (hasFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded');
    // The page's own encoding, not the empty page's.
    form.acceptCharset = owner?.acceptCharset || pageDoc.characterSet;
    form.style.display = 'none';
    try {
      for (const [name, value] of data) {
        const input = doc.createElement('input');
        input.name = name;
        if (typeof value === 'string') {
          input.type = 'hidden';
          input.value = value;
        } else {
          input.type = 'file';
          const files = new win.DataTransfer();
          files.items.add(value);
          input.files = files.files;
        }
        form.append(input);
      }
    } catch (err) {
      log.warn('表单转交失败 ' + String(err));
      fresh.remove();
      return false;
    }
    e.preventDefault();
    this.frame.removeEventListener('load', this.onLoad);
    this.finishSwap();
    this.outgoing = this.frame;
    this.unhook();
    this.frame = fresh;
    this.history.push(url);
    this.startedElsewhere(url);
    doc.body.append(form);
    // The prototype's submit: an entry named "submit" would hide the form's own.
    win.HTMLFormElement.prototype.submit.call(form);
    form.remove();
    return true;
  }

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
}
