import type { HttpRequest } from '../platform/device/http_transport';
import type { JsonObject } from '../model/json_reader';
import { settled } from './settled';
import type { FakeAnswer, FakeTransport } from './fake_device';

// A stand-in for the service in unit tests: routes to answers, and a record of every request
// the app sent. It answers through the platform's FakeTransport, so the app's HTTP code runs
// unchanged above it.

/** The service's usual answer: code 1, a message and, when given, its data. */
export function ok(data?: unknown, msg = 'ok'): JsonObject {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

/** A refusal: code 0 with its message and, when given, data (null included). */
export function refused(msg: string, data?: unknown): JsonObject {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

/** An HTTP answer given in full: status, body as sent on the wire, headers. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: string | Uint8Array,
    readonly headers: Record<string, string>,
  ) {}
}

/**
 * An answer with its status or headers: a text or bytes go out as they are, any other value as
 * its JSON text. `reply('', { status: 404 })`, `reply(ok(data), { headers: { token: 't' } })`.
 */
export function reply(body: unknown, init: { status?: number; headers?: Record<string, string> } = {}): Reply {
  const raw = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  return new Reply(init.status ?? 200, raw, init.headers ?? {});
}

/** No HTTP answer at all: no connection, a time-out. */
export const noAnswer: unique symbol = Symbol('no answer');

/**
 * What a route answers: a Reply, `noAnswer`, a function of the request (which may hold its answer
 * back by returning a promise), or any other value, sent with status 200 as its JSON text.
 */
export type Answer = Reply | typeof noAnswer | ((request: SentRequest) => Answer | Promise<Answer>) | object;

/** A request as the service saw it. */
export interface SentRequest {
  method: HttpRequest['method'];
  url: string;
  /** The address after its host: path and query, e.g. "/xuexi/index.php?c=Live&a=listPage&category_id=12". */
  path: string;
  /** Form fields in order, decoded; empty for a GET and for a multipart body. */
  fields: [string, string][];
  headers: Record<string, string>;
  /** The body exactly as sent (undefined for a GET). */
  body: HttpRequest['body'];
}

/** An answer held back until released. */
export interface HeldAnswer {
  request: SentRequest;
  release(): void;
}

/** Form body as ordered pairs. */
function formPairs(body: unknown): [string, string][] {
  if (typeof body !== 'string' || body === '') return [];
  return body.split('&').map((kv) => {
    const [k, v = ''] = kv.split('=');
    return [decodeURIComponent(k), decodeURIComponent(v.replace(/\+/g, ' '))];
  });
}

/**
 * A route names requests by their full address, their path with its query, or their path alone
 * (then any query matches).
 */
function matches(route: string, request: SentRequest): boolean {
  const url = new URL(request.url);
  return (
    route === request.url || route === request.path || route === url.pathname || route === url.origin + url.pathname
  );
}

export class FakeService {
  /** Every request sent, in order. */
  readonly requests: SentRequest[] = [];
  /** Answers waiting for release while answers are held. */
  readonly held: HeldAnswer[] = [];
  private readonly routes = new Map<string, Answer>();
  private fallback: Answer = reply('', { status: 404 });
  private holding = false;
  /** Requests received and not yet answered, leaving out answers held back. */
  private busy = 0;

  constructor(transport: FakeTransport) {
    transport.respond(async (raw) => {
      const url = new URL(raw.url);
      const request: SentRequest = {
        method: raw.method,
        url: raw.url,
        path: url.pathname + url.search,
        fields: formPairs(raw.body),
        headers: raw.headers,
        body: raw.body,
      };
      this.requests.push(request);
      this.busy++;
      try {
        if (this.holding) {
          this.busy--;
          await new Promise<void>((release) => this.held.push({ request, release }));
          this.busy++;
        }
        return await this.answer(this.answerFor(request), request);
      } finally {
        this.busy--;
      }
    });
  }

  /**
   * Resolves once every request sent so far has had its answer and the app has done all it does
   * with the answers, including the requests it sends in turn and their answers (answers held
   * back are left out): the exchange is over, however many awaits the app takes. Timers and real
   * I/O on the way are not waited for; an answer that never comes fails it. For checks of what
   * an exchange left behind, above all that something did not happen.
   */
  async answered(): Promise<void> {
    let seen = -1;
    for (let round = 0; round < 100; round++) {
      await settled();
      if (this.busy === 0 && this.requests.length === seen) return;
      seen = this.requests.length;
    }
    throw new Error('the app kept sending requests');
  }

  /** Answers requests to `route` with `answer` from now on, in place of what it answered before. */
  on(route: string, answer: Answer): this {
    this.routes.delete(route);
    this.routes.set(route, answer);
    return this;
  }

  /** Takes a route's answer away: its requests get what unrouted requests get. */
  off(route: string): this {
    this.routes.delete(route);
    return this;
  }

  /** Answers every request that no route names (until set: status 404 with an empty body). */
  otherwise(answer: Answer): this {
    this.fallback = answer;
    return this;
  }

  /**
   * Holds the answers of the requests that follow until released (see `held`); with false, they
   * are answered at once again (those already held still wait for their release).
   */
  holdAnswers(hold: boolean): void {
    this.holding = hold;
  }

  /** The requests a route names, in order. */
  sentTo(route: string): SentRequest[] {
    return this.requests.filter((r) => matches(route, r));
  }

  private answerFor(request: SentRequest): Answer {
    // The most recently set route wins when two name the same request.
    let found: Answer | undefined;
    for (const [route, answer] of this.routes) if (matches(route, request)) found = answer;
    return found ?? this.fallback;
  }

  private async answer(answer: Answer, request: SentRequest): Promise<FakeAnswer> {
    if (answer === noAnswer) return 'no-answer';
    if (typeof answer === 'function') return this.answer(await answer(request), request);
    const r = answer instanceof Reply ? answer : reply(answer);
    return { status: r.status, body: r.body, headers: r.headers };
  }
}
