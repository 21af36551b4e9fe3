import { NoAnswerError, type HttpRequest, type HttpResponse, type HttpTransport } from '../device/http_transport';
import type { EarlyExchange } from './early_requests';

// The home tab's first requests, sent by the page itself, and the app's side of them.
//
// When the page shows the tab shell (consent stored, on the web) its script sends the home
// tab's first API requests at once, while the app's code is still on its way, and draws the
// first banner picture from the answer into the shell's banner slot. The app then asks for the
// same things through its usual path; the transport below hands it the page's answer to an
// identical request (same address, body and token) instead of sending it a second time, so the
// app goes on with exactly what the page drew. An answer is handed out once. What the page drew
// is kept, and the next start draws it again at once (from the HTTP cache), before the answers
// confirm or replace it.
//
// The page's side is early_page/, bundled on its own into index.html's head; what the requests
// are and what they leave for the app is early_requests.ts.

export type { EarlyAnswer, EarlyExchange, EarlyRequest, EarlyRequestOptions, EarlyRowCopy } from './early_requests';

/** Where the page leaves its requests for the app. */
export const EARLY_ANSWERS_GLOBAL = '__orvantaEarlyAnswers';
/** Where the page leaves the promise of the first banner. */
export const EARLY_BANNER_GLOBAL = '__orvantaFirstBanner';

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
