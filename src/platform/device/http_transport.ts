// HTTP underneath the API clients. fetch in the browser; on the phone Capacitor's native HTTP
// (enabled in capacitor.config.ts) serves the same fetch calls without CORS. The native HTTP
// ignores fetch's abort signal (a stalled answer would wait for the system's own time-out, or for
// ever), so the time-out settles the call itself and a late answer is dropped.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  body: Uint8Array;
}

/** Thrown when no HTTP answer arrived at all: no connection, name or TLS failure, time-out. */
export class NoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new NoAnswerError('timed out'));
      }, request.timeoutMs);
    });
    try {
      return await Promise.race([this.exchange(request, controller.signal), timedOut]);
    } catch (e) {
      if (e instanceof NoAnswerError) throw e;
      throw new NoAnswerError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  /** The request and the whole body; may never settle on the phone. */
  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const res = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      signal,
      credentials: 'omit',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, header: (name) => res.headers.get(name), body };
  }
}
