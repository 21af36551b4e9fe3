import { NoAnswerError, type HttpRequest, type HttpResponse, type HttpTransport } from '../device/http_transport';
import { pageScript } from './page_script';

// The home tab's first requests, sent by the page itself.
//
// When the page shows the tab shell (consent stored, on the web) its script sends the home
// tab's first API requests at once, while the app's code is still on its way, and draws the
// first banner picture from the answer into the shell's banner slot. The app then asks for the
// same things through its usual path; the transport below hands it the page's answer to an
// identical request (same address, body and token) instead of sending it a second time, so the
// app goes on with exactly what the page drew. An answer is handed out once. What the page drew
// is kept, and the next start draws it again at once (from the HTTP cache), before the answers
// confirm or replace it.

/** Where the page leaves its requests for the app. */
export const EARLY_ANSWERS_GLOBAL = '__orvantaEarlyAnswers';
/** Where the page leaves the promise of the first banner. */
export const EARLY_BANNER_GLOBAL = '__orvantaFirstBanner';

export interface EarlyRequest {
  /** The address after the API base (the web site's base with `site: 'web'`). */
  path: string;
  /** The form-encoded body, exactly as the app encodes it; '' for a GET. */
  body: string;
  /** POST unless said otherwise. */
  method?: 'POST' | 'GET';
  /** The web site's JSON pages rather than the API. */
  site?: 'api' | 'web';
  /** Sent without the stored token, as the app sends its requests to the web site's pages. */
  noToken?: boolean;
  /** Draw the answer's first banner picture into the [data-early-banner] slot. */
  banner?: boolean;
  /**
   * Sent once the request at this index of the list has answered a list (`code` 1, `data` a
   * non-empty array): the path gets the integer `field` of its first entry appended, as the app
   * asks once it has read that answer. No such integer: not sent. The id is kept, and at the
   * next start the request goes out at once with it; should the answer then name another id,
   * the request goes out again with that one (the app takes the one it asks for).
   */
  after?: { request: number; field: string };
  /**
   * The picture (a field of the first row of the answer's `data.data`, completed with the web
   * site's base as the app does) is fetched as soon as the answer is in (after the banner's
   * picture, when a banner is asked for), so that the app finds it in the cache when it draws
   * the row.
   */
  picture?: string;
  /**
   * Draw the first row of the answer's `data.data` into the page's shell once its picture has
   * loaded (asked for after the banner's, when a banner is asked for), while the slot is still
   * there and holds nothing but what the page drew. The answer of a request that follows
   * another is drawn only once that one's answer has named the same id; the row kept from the
   * last start is drawn at once for the id kept with it, and taken out when the answer names
   * another.
   */
  copy?: EarlyRowCopy;
}

/**
 * The first row of a list, drawn by the page. `markup` is the row's markup; in it, an element
 * with `data-early-text="field"` gets the row's field (a string or a number) as its text, in
 * the element's `data-early-format` where "{}" stands for the value; without the value it is
 * left empty, or taken out when it is marked `data-early-optional`. An `<img>` with
 * `data-early-picture="field"` gets the field's address, completed with the web site's base as
 * the app completes it. The markup is the page's own constant: only texts come from the answer.
 */
export interface EarlyRowCopy {
  /** The slot in the shell, a selector under the shell's root element. */
  slot: string;
  markup: string;
}

export interface EarlyRequestOptions {
  /** The API base the build was given; empty: the origin the page is served from. */
  apiBase: string;
  /** The web site's base the build was given; empty: the origin the page is served from. */
  webBase: string;
  /** Where the preferences keep the session token in localStorage. */
  tokenKey: string;
  /** Where the page keeps the ids its follow-up requests last used, in localStorage. */
  idsKey: string;
  /**
   * Where the page keeps what it drew (the first banner's picture, the fields of each row it
   * drew with its request's id), in localStorage: at the next start it draws the same at once,
   * before the answers have come, and then what they say where it differs.
   */
  drawnKey: string;
  contentType: string;
  timeoutMs: number;
  /** The <html> attribute naming the first screen; requests go out only under "shell". */
  attribute: string;
  /** Where the page leaves its requests for the app. */
  global: string;
  /**
   * Where the page leaves a promise that settles once the first banner is drawn, or once it is
   * clear that it will not be, and so is the row the page draws (if one is asked for), and what
   * was drawn is on the screen (where the browser tells: Element Timing); set only when a banner
   * request went out.
   */
  bannerGlobal: string;
  requests: readonly EarlyRequest[];
}

/** What the page drew at its last start (see `drawnKey`). */
interface KeptDrawing {
  banner?: string;
  /** By the request's index. */
  rows?: Record<string, { id: string; row: Record<string, string | number> }>;
}

export interface EarlyAnswer {
  status: number;
  header(name: string): string | null;
  body: ArrayBuffer;
}

/** One request the page sent: what it sent, and its answer (null when none came). */
export interface EarlyExchange {
  method: 'POST' | 'GET';
  url: string;
  body: string;
  token: string | null;
  contentType: string;
  answer: Promise<EarlyAnswer | null>;
}

/**
 * The page's script, written into index.html's head as text after the first-screen choice: it
 * may use nothing from outside its body. Never throws and leaves no promise rejected.
 */
export function sendEarlyRequests(o: EarlyRequestOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const exchanges: EarlyExchange[] = [];
  w[o.global] = exchanges;
  let bannerSettled: () => void = () => {};
  // Settles once the banner's picture has been asked for, or once no banner will be drawn; at
  // once when no banner is asked for.
  let bannerAsked: Promise<void> = Promise.resolve();
  let bannerPictureAsked: () => void = () => {};
  // Settles once the row the page draws is drawn or will not be (at once when it draws none).
  let rowSettled: () => void = () => {};
  const rowDone = o.requests.some((r) => r.copy) ? new Promise<void>((r) => (rowSettled = r)) : Promise.resolve();
  // What the page drew last time, kept for the next start (see `drawnKey`).
  let kept: KeptDrawing = {};
  const keepDrawn = (): void => {
    try {
      localStorage.setItem(o.drawnKey, JSON.stringify(kept));
    } catch {
      // not kept: the next start draws from the answers alone
    }
  };
  // By slot (its selector): what the page drew into it (the drawing's key and nodes), the key
  // of the drawing it wants there now (a later answer may want another one than the one that
  // is loading), and who waits for that drawing to be drawn or given up.
  const slots: Record<string, { key: string; nodes: Node[]; want: string; waiting: (() => void)[] }> = {};
  // By slot, a promise that settles once the browser has shown the slot's drawing.
  const shown: Record<string, Promise<void>> = {};

  // Before a loaded picture goes into the page: how the page learns that the frame showing it is
  // on the screen (its Element Timing entry, which the browser gives once it knows the frame's
  // presentation time). The app starts only then: the browser times the picture's paint in a
  // task after that frame, and the app's start-up, run before that task, takes the page's copy
  // out and draws its own, so that the picture drawn by the page would count as never shown.
  // Without Element Timing, nothing to wait for (the app starts after the next frame).
  function whenShown(picture: HTMLImageElement, name: string, selector: string): void {
    const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
    if (!types || types.indexOf('element') < 0) return;
    picture.setAttribute('elementtiming', name);
    shown[selector] = new Promise<void>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; element?: Element | null })[])
          if (e.identifier === name && (!e.element || e.element === picture)) {
            observer.disconnect();
            resolve();
          }
      });
      observer.observe({ type: 'element' });
    });
  }

  // Draws `nodes` into the shell's slot once `picture` (one of them, if any) has loaded, in
  // place of what the page drew there before; not when another drawing has been asked for
  // meanwhile, nor when the slot holds what the page did not put there. `done` is called once
  // the drawing is in, or will not be; at once when the slot shows it already.
  function draw(
    selector: string,
    key: string,
    nodes: Node[],
    picture: { img: HTMLImageElement; src: string; name: string } | null,
    done: () => void,
  ): void {
    const s = slots[selector] || (slots[selector] = { key: '', nodes: [], want: '', waiting: [] });
    if (s.want === key) {
      if (s.key === key) done();
      else s.waiting.push(done);
      return;
    }
    const superseded = s.waiting;
    s.want = key;
    s.waiting = [done];
    for (const d of superseded) d();
    const finish = (): void => {
      // Not drawn: a later call for the same drawing tries again.
      if (s.key !== key) s.want = s.key;
      const waiting = s.waiting;
      s.waiting = [];
      for (const d of waiting) d();
    };
    const put = (): void => {
      if (s.want !== key) return;
      const slot = document.querySelector('.app[data-prerendered="shell"] ' + selector);
      // Loaded before the page's copy is in the page (a picture from the cache): once it is.
      if (!slot && document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', put, { once: true });
        return;
      }
      if (slot && Array.from(slot.childNodes).every((n) => s.nodes.indexOf(n) >= 0)) {
        for (const n of s.nodes) if (n.parentNode === slot) slot.removeChild(n);
        if (picture) whenShown(picture.img, picture.name, selector);
        for (const n of nodes) slot.appendChild(n);
        s.nodes = nodes;
        s.key = key;
      }
      finish();
    };
    if (!picture) return put();
    picture.img.onload = put;
    picture.img.onerror = () => {
      if (s.want === key) finish();
    };
    picture.img.src = picture.src;
  }

  // Whether the slot shows this drawing, or is loading it.
  const wanted = (selector: string, key: string): boolean => !!slots[selector] && slots[selector].want === key;

  // Takes what the page drew out of a slot (the answer says something else, or nothing).
  function clear(selector: string): void {
    const s = slots[selector];
    if (!s) return;
    for (const n of s.nodes) if (n.parentNode) n.parentNode.removeChild(n);
    const waiting = s.waiting;
    delete slots[selector];
    delete shown[selector];
    for (const d of waiting) d();
  }

  const BANNER_SLOT = '[data-early-banner]';
  // The first banner, drawn once it has loaded (no half-drawn picture).
  function drawBannerPicture(pic: string, done: () => void): void {
    bannerPictureAsked();
    if (wanted(BANNER_SLOT, pic)) return draw(BANNER_SLOT, pic, [], null, done);
    const picture = new Image();
    picture.alt = '';
    draw(BANNER_SLOT, pic, [picture], { img: picture, src: pic, name: 'early-banner' }, done);
  }

  // An answer's text, read as strictly as the app reads it: a body that is not UTF-8 throws,
  // and is then treated as any other answer the page cannot use.
  function strictText(body: ArrayBuffer): string {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }

  // The first banner of the answer, drawn and kept for the next start. Settles the banner
  // promise once it is drawn or will not be.
  function drawBanner(body: ArrayBuffer): void {
    const json = JSON.parse(strictText(body)) as { code?: unknown; data?: unknown };
    const first = json && json.code === 1 && Array.isArray(json.data) ? (json.data[0] as { pic?: unknown }) : null;
    const pic = first && typeof first.pic === 'string' ? first.pic : '';
    if (pic === '') {
      clear(BANNER_SLOT);
      bannerSettled();
    } else drawBannerPicture(pic, bannerSettled);
    // Kept once the picture is on its way.
    if (kept.banner !== (pic || undefined)) {
      if (pic) kept.banner = pic;
      else delete kept.banner;
      keepDrawn();
    }
  }

  // The first picture of a list answer, fetched into the cache.
  function fetchPicture(body: ArrayBuffer, field: string, web: string): void {
    const json = JSON.parse(strictText(body)) as { code?: unknown; data?: { data?: unknown } };
    const rows = json && json.code === 1 && json.data ? json.data.data : null;
    const first = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
    const path = first && typeof first[field] === 'string' ? (first[field] as string) : '';
    if (path.length < 5) return;
    new Image().src = path.slice(0, 4) === 'http' ? path : web + '/' + path;
  }

  // The fields of a row that the copy draws (texts and the picture's address).
  function drawnFields(row: Record<string, unknown>, copy: EarlyRowCopy): Record<string, string | number> {
    const box = document.createElement('div');
    box.innerHTML = copy.markup;
    const fields: Record<string, string | number> = {};
    for (const e of Array.from(box.querySelectorAll('[data-early-text], img[data-early-picture]'))) {
      const name = e.getAttribute('data-early-text') ?? e.getAttribute('data-early-picture')!;
      const v = row[name];
      if (typeof v === 'string' || typeof v === 'number') fields[name] = v;
    }
    return fields;
  }

  // A row drawn into its slot by the copy's description, once its picture (if it has one) has
  // loaded; `done` once it is drawn or will not be.
  function drawRowFields(
    row: Record<string, string | number>,
    copy: EarlyRowCopy,
    web: string,
    id: string,
    done: () => void,
  ): void {
    const key = id + ' ' + JSON.stringify(row);
    if (wanted(copy.slot, key)) return draw(copy.slot, key, [], null, done);
    const box = document.createElement('div');
    box.innerHTML = copy.markup;
    for (const e of Array.from(box.querySelectorAll('[data-early-text]'))) {
      const v = row[e.getAttribute('data-early-text')!];
      if (v !== undefined) {
        e.textContent = (e.getAttribute('data-early-format') || '{}').replace('{}', String(v));
      } else if (e.hasAttribute('data-early-optional')) e.remove();
      else e.textContent = '';
    }
    const img = box.querySelector('img[data-early-picture]') as HTMLImageElement | null;
    if (!img) return draw(copy.slot, key, Array.from(box.childNodes), null, done);
    const v = row[img.getAttribute('data-early-picture')!];
    const path = typeof v === 'string' ? v : '';
    if (path.length < 5) {
      clear(copy.slot);
      return done();
    }
    // The markup's picture is replaced by one that has loaded, as the banner is drawn.
    const picture = new Image();
    for (const a of Array.from(img.attributes)) picture.setAttribute(a.name, a.value);
    img.replaceWith(picture);
    const src = path.slice(0, 4) === 'http' ? path : web + '/' + path;
    draw(copy.slot, key, Array.from(box.childNodes), { img: picture, src, name: 'early-row' }, done);
  }

  // The first row of the list answer of the request at `at`, drawn and kept for the next start.
  function drawRow(body: ArrayBuffer, at: number, id: string, web: string): void {
    const copy = o.requests[at].copy!;
    const json = JSON.parse(strictText(body)) as { code?: unknown; data?: { data?: unknown } };
    const rows = json && json.code === 1 && json.data ? json.data.data : null;
    const row = Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
    const keptRows = kept.rows || (kept.rows = {});
    if (!row || typeof row !== 'object') {
      if (keptRows[at]) {
        delete keptRows[at];
        keepDrawn();
      }
      clear(copy.slot);
      return rowSettled();
    }
    const fields = drawnFields(row, copy);
    drawRowFields(fields, copy, web, id, rowSettled);
    if (JSON.stringify(keptRows[at]) !== JSON.stringify({ id, row: fields })) {
      keptRows[at] = { id, row: fields };
      keepDrawn();
    }
  }

  // The integer `field` of the first entry of a list answer, as text; null when there is none.
  function firstId(body: ArrayBuffer, field: string): string | null {
    const json = JSON.parse(strictText(body)) as { code?: unknown; data?: unknown };
    const first =
      json && json.code === 1 && Array.isArray(json.data) ? (json.data[0] as Record<string, unknown>) : null;
    const id = first ? first[field] : undefined;
    return typeof id === 'number' && Number.isInteger(id) ? String(id) : null;
  }

  try {
    if (document.documentElement.getAttribute(o.attribute) === 'shell' && typeof XMLHttpRequest === 'function') {
      let token: string | null = null;
      try {
        token = localStorage.getItem(o.tokenKey) || null;
      } catch {
        token = null;
      }
      // The ids of the last start, by the follow-up request's index.
      let ids: Record<string, string> = {};
      try {
        const kept = JSON.parse(localStorage.getItem(o.idsKey) || '{}') as unknown;
        if (kept && typeof kept === 'object') ids = kept as Record<string, string>;
      } catch {
        ids = {};
      }
      const keepIds = () => {
        try {
          localStorage.setItem(o.idsKey, JSON.stringify(ids));
        } catch {
          // not kept: the next start waits for the answer again
        }
      };
      const apiBase = o.apiBase || location.origin;
      const webBase = o.webBase || location.origin;
      // Requests sent after another one's answer, by the index of that one.
      const followers = new Map<number, number[]>();
      o.requests.forEach((r, i) => {
        if (r.after) followers.set(r.after.request, [...(followers.get(r.after.request) ?? []), i]);
      });
      // XMLHttpRequest rather than fetch: while the page is still loading, the browser hands its
      // answer to the page sooner (fewer steps between the answer and the page's code). To another origin it sends no cookies, as the app's own requests do not; from
      // the app's own origin it would send that origin's cookies (the service sets none).
      if (o.requests.some((r) => r.banner)) {
        bannerAsked = new Promise<void>((r) => (bannerPictureAsked = r));
        // The app starts once this settles: once the banner is drawn (or will not be) and so is
        // the row (or it will not be), and what was drawn is on the screen.
        w[o.bannerGlobal] = new Promise<void>(
          (r) =>
            (bannerSettled = () => {
              bannerPictureAsked();
              r();
            }),
        )
          .then(() => rowDone)
          .then(() => Promise.all(Object.keys(shown).map((k) => shown[k])))
          .then(() => {});
      }
      // The ids the leaders' answers named, by the follow-up request's index; and the
      // answers of follow-ups to draw, waiting for that.
      const named: Record<number, string> = {};
      const toDraw: { at: number; id: string; body: ArrayBuffer }[] = [];
      const drawNamed = () => {
        for (let i = toDraw.length - 1; i >= 0; i--) {
          const d = toDraw[i];
          if (named[d.at] === undefined) continue;
          toDraw.splice(i, 1);
          if (named[d.at] !== d.id) continue;
          void bannerAsked.then(() => {
            try {
              drawRow(d.body, d.at, d.id, webBase);
            } catch {
              // Not a list: the app reports it when it reads the same answer.
              rowSettled();
            }
          });
        }
      };
      const send = (r: EarlyRequest, index: number, path: string, id = ''): void => {
        const method = r.method ?? 'POST';
        const url = (r.site === 'web' ? webBase : apiBase) + path;
        const sentToken = r.noToken ? null : token;
        const answer = new Promise<EarlyAnswer | null>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open(method, url);
          xhr.responseType = 'arraybuffer';
          xhr.timeout = o.timeoutMs;
          xhr.setRequestHeader('Content-Type', o.contentType);
          if (sentToken !== null) xhr.setRequestHeader('token', sentToken);
          // No answer: neither the banner nor a row (from this one or from what follows it).
          const failed = () => {
            if (r.banner) bannerSettled();
            if (r.copy || followers.has(index)) rowSettled();
            resolve(null);
          };
          xhr.onerror = failed;
          xhr.ontimeout = failed;
          xhr.onabort = failed;
          xhr.onload = () => {
            const got: EarlyAnswer = {
              status: xhr.status,
              header: (name) => xhr.getResponseHeader(name),
              body: xhr.response as ArrayBuffer,
            };
            if (r.banner) {
              try {
                if (got.status === 200) drawBanner(got.body);
                else bannerSettled();
              } catch {
                // Not a banner list: the app reports it when it reads the same answer.
                bannerSettled();
              }
            }
            // Before the app has this answer, so that its own requests that follow from it
            // find the page's.
            if (got.status !== 200 && (r.copy || followers.has(index))) rowSettled();
            if (got.status === 200) {
              for (const at of followers.get(index) ?? []) {
                const next = o.requests[at];
                let id: string | null = null;
                try {
                  id = firstId(got.body, next.after!.field);
                } catch {
                  // Not a list: the app asks for nothing that follows from it either.
                }
                if (id !== null && id !== ids[at]) send(next, at, next.path + id, id);
                if (id === null) delete ids[at];
                else ids[at] = id;
                named[at] = id ?? '';
                if (next.copy && kept.rows?.[at]?.id !== id) clear(next.copy.slot);
                if (id === null && next.copy) rowSettled();
              }
              if (followers.has(index)) keepIds();
              // Pictures below the banner are asked for after the banner's picture: with a few
              // connections to the service, it would otherwise wait behind them.
              if (r.picture) {
                const { body } = got;
                const field = r.picture;
                void bannerAsked.then(() => {
                  try {
                    fetchPicture(body, field, webBase);
                  } catch {
                    // Not a list: the app draws no picture from it either.
                  }
                });
              }
              if (r.copy) {
                if (!r.after) named[index] = '';
                toDraw.push({ at: index, id, body: got.body });
              }
              drawNamed();
            }
            resolve(got);
          };
          xhr.send(method === 'POST' ? r.body : null);
        });
        exchanges.push({ method, url, body: r.body, token: sentToken, contentType: o.contentType, answer });
      };
      o.requests.forEach((r, i) => {
        if (!r.after) send(r, i, r.path);
        else if (typeof ids[i] === 'string' && /^\d+$/.test(ids[i])) send(r, i, r.path + ids[i], ids[i]);
      });
      // What the page drew last time, drawn again at once (from the cache, on a second visit):
      // the answers then confirm it or replace it. A row only for the id its request went out
      // with.
      try {
        const last = JSON.parse(localStorage.getItem(o.drawnKey) || '{}') as KeptDrawing;
        if (last && typeof last === 'object') kept = last;
      } catch {
        kept = {};
      }
      if (typeof kept.banner === 'string' && kept.banner !== '' && o.requests.some((r) => r.banner))
        drawBannerPicture(kept.banner, () => {});
      o.requests.forEach((r, i) => {
        const last = kept.rows && kept.rows[i];
        if (!r.copy || !r.after || !last || typeof last !== 'object' || last.id !== ids[i]) return;
        if (!last.row || typeof last.row !== 'object') return;
        void bannerAsked.then(() => {
          try {
            drawRowFields(last.row, r.copy!, webBase, last.id, () => {});
          } catch {
            // a kept row of another shape: the answer's is drawn
          }
        });
      });
    }
  } catch {
    // Whatever failed here, the app asks for itself.
    exchanges.length = 0;
    bannerSettled();
  }
}

/** The page's script as text, for a <script> element. */
export function earlyRequestScript(o: EarlyRequestOptions): string {
  return pageScript(sendEarlyRequests, o);
}

/** How long after the page started an unclaimed answer may still be handed out. */
export const EARLY_ANSWER_LIFETIME_MS = 15_000;

// The app's side: the page's exchanges, each handed out once to an identical request.
export class EarlyAnswers {
  private exchanges: EarlyExchange[] | null = null;

  constructor(
    private readonly global: string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private list(): EarlyExchange[] {
    if (this.exchanges === null) {
      const w = globalThis as unknown as Record<string, unknown>;
      const left = w[this.global];
      this.exchanges = Array.isArray(left) ? (left as EarlyExchange[]) : [];
      delete w[this.global];
    }
    return this.exchanges;
  }

  /** The page's answer to exactly this request, or null when the page did not send it. */
  claim(request: HttpRequest): Promise<HttpResponse> | null {
    const list = this.list();
    if (list.length === 0) return null;
    if (this.now() > EARLY_ANSWER_LIFETIME_MS) {
      list.length = 0;
      return null;
    }
    const body = request.method === 'GET' ? '' : request.body;
    if (typeof body !== 'string' || (request.method === 'GET' && request.body !== undefined)) return null;
    const token = request.headers.token ?? null;
    const i = list.findIndex(
      (x) =>
        x.method === request.method &&
        x.url === request.url &&
        x.body === body &&
        x.token === token &&
        x.contentType === request.headers['Content-Type'],
    );
    if (i < 0) return null;
    const [exchange] = list.splice(i, 1);
    return exchange.answer.then((got) => {
      if (got === null) {
        // The page's requests met no connection: the app's own stand for this one, and every
        // later request goes to the network (the connection may be back by the time it is sent).
        list.length = 0;
        throw new NoAnswerError('no answer');
      }
      return { status: got.status, header: (name) => got.header(name), body: new Uint8Array(got.body) };
    });
  }
}

// The app's HTTP: the page's answer when it has one for the request, the network otherwise.
export class EarlyAnswerTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly early: EarlyAnswers,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.early.claim(request) ?? this.inner.send(request);
  }
}
