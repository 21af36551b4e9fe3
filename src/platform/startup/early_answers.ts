import { NoAnswerError, type HttpRequest, type HttpResponse, type HttpTransport } from '../device/http_transport';
import { pageScript } from './page_script';

// The home tab's first requests, sent by the page itself.
//
// When the page shows the tab shell (consent stored, on the web) its script sends the home
// tab's first API requests at once, while the app's code is still on its way, and draws the
// first banner picture from the answer into the shell's banner slot. The app then asks for the
// same things through its usual path; the transport below hands it the page's answer to an
// identical request (same address, body and token) instead of sending it a second time, so the
// app goes on with exactly what the page drew. An answer is handed out once.

/** Where the page leaves its requests for the app. */
export const EARLY_ANSWERS_GLOBAL = '__orvantaEarlyAnswers';
/** Where the page leaves the promise of the first banner. */
export const EARLY_BANNER_GLOBAL = '__orvantaFirstBanner';

export interface EarlyRequest {
  /** The address after the API base. */
  path: string;
  /** The form-encoded body, exactly as the app encodes it. */
  body: string;
  /** Draw the answer's first banner picture into the [data-early-banner] slot. */
  banner?: boolean;
}

export interface EarlyRequestOptions {
  /** The API base the build was given; empty: the origin the page is served from. */
  apiBase: string;
  /** Where the preferences keep the session token in localStorage. */
  tokenKey: string;
  contentType: string;
  timeoutMs: number;
  /** The <html> attribute naming the first screen; requests go out only under "shell". */
  attribute: string;
  /** Where the page leaves its requests for the app. */
  global: string;
  /**
   * Where the page leaves a promise that settles once the first banner is drawn, or once it is
   * clear that it will not be (set only when a banner request went out).
   */
  bannerGlobal: string;
  requests: readonly EarlyRequest[];
}

export interface EarlyAnswer {
  status: number;
  header(name: string): string | null;
  body: ArrayBuffer;
}

/** One request the page sent: what it sent, and its answer (null when none came). */
export interface EarlyExchange {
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

  // The first banner, drawn once it has loaded (no half-drawn picture) while the slot is still
  // empty and in the page. Settles the banner promise either way.
  function drawBanner(body: ArrayBuffer): void {
    const json = JSON.parse(new TextDecoder().decode(body)) as { code?: unknown; data?: unknown };
    const first = json && json.code === 1 && Array.isArray(json.data) ? (json.data[0] as { pic?: unknown }) : null;
    const pic = first && typeof first.pic === 'string' ? first.pic : '';
    if (pic === '') {
      bannerSettled();
      return;
    }
    const picture = new Image();
    picture.alt = '';
    picture.onload = () => {
      const slot = document.querySelector('.app[data-prerendered="shell"] [data-early-banner]');
      if (slot && !slot.firstChild) slot.appendChild(picture);
      bannerSettled();
    };
    picture.onerror = bannerSettled;
    picture.src = pic;
  }

  try {
    if (document.documentElement.getAttribute(o.attribute) === 'shell' && typeof XMLHttpRequest === 'function') {
      let token: string | null = null;
      try {
        token = localStorage.getItem(o.tokenKey) || null;
      } catch {
        token = null;
      }
      const base = o.apiBase || location.origin;
      // XMLHttpRequest rather than fetch: while the page is still loading, the browser hands its
      // answer to the page sooner (fewer steps between the answer and the page's code). To another origin it sends no cookies, as the app's own requests do not; from
      // the app's own origin it would send that origin's cookies (the service sets none).
      if (o.requests.some((r) => r.banner)) w[o.bannerGlobal] = new Promise<void>((r) => (bannerSettled = r));
      for (const r of o.requests) {
        const answer = new Promise<EarlyAnswer | null>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', base + r.path);
          xhr.responseType = 'arraybuffer';
          xhr.timeout = o.timeoutMs;
          xhr.setRequestHeader('Content-Type', o.contentType);
          if (token !== null) xhr.setRequestHeader('token', token);
          const failed = () => {
            if (r.banner) bannerSettled();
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
            resolve(got);
          };
          xhr.send(r.body);
        });
        exchanges.push({ url: base + r.path, body: r.body, token, contentType: o.contentType, answer });
      }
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
    if (request.method !== 'POST' || typeof request.body !== 'string') return null;
    const token = request.headers.token ?? null;
    const i = list.findIndex(
      (x) =>
        x.url === request.url &&
        x.body === request.body &&
        x.token === token &&
        x.contentType === request.headers['Content-Type'],
    );
    if (i < 0) return null;
    const [exchange] = list.splice(i, 1);
    return exchange.answer.then((got) => {
      if (got === null) throw new NoAnswerError('no answer');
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
