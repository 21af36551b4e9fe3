import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport, NoAnswerError, type FetchFunction, type HttpRequest } from './http_transport';

// The phone's native HTTP answers fetch calls but ignores their abort signal: the fakes below
// never settle on their own, whatever the signal says.

const request: HttpRequest = { method: 'POST', url: 'https://api.test/x', headers: {}, body: 'a=1', timeoutMs: 20_000 };

function never(): Promise<never> {
  return new Promise<never>(() => {});
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the transport time-out', () => {
  it.each<[string, FetchFunction]>([
    ['no answer at all', () => never()],
    [
      'the headers, then a body that never ends',
      async () => ({ status: 200, headers: new Headers(), arrayBuffer: () => never() }) as unknown as Response,
    ],
  ])('settles the call after the time-out when the native layer gives %s', async (_n, fetchFn) => {
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    void new FetchTransport(fetchFn).send(request).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NoAnswerError);
    expect((outcome as Error).message).toBe('timed out');
  });

  it('drops an answer that comes after the time-out', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => {};
    let failLate: (e: Error) => void = () => {};
    const calls: Promise<unknown>[] = [];
    const transport = new FetchTransport(() => new Promise<Response>((resolve) => (answer = resolve)));
    calls.push(transport.send(request).catch((e: unknown) => e));
    const failing = new FetchTransport(() => new Promise<Response>((_r, reject) => (failLate = reject)));
    calls.push(failing.send(request).catch((e: unknown) => e));
    await vi.advanceTimersByTimeAsync(20_000);
    answer(new Response('{"code":1}', { status: 200 }));
    failLate(new TypeError('connection reset'));
    const [first, second] = await Promise.all(calls);
    expect(first).toBeInstanceOf(NoAnswerError);
    expect(second).toEqual(new NoAnswerError('timed out'));
  });

  it('answers in time with the status, headers and raw body, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    let sent: RequestInit | undefined;
    const transport = new FetchTransport(async (_url, init) => {
      sent = init;
      return new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200, headers: { 'X-A': 'b' } });
    });
    const r = await transport.send(request);
    expect([r.status, r.header('x-a'), Array.from(r.body)]).toEqual([200, 'b', [0x7b, 0xff, 0x7d]]);
    expect(sent).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'omit' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns a failed request into no answer, with its reason', async () => {
    const r = new FetchTransport(() => Promise.reject(new TypeError('Failed to fetch'))).send(request);
    await expect(r).rejects.toEqual(new NoAnswerError('Failed to fetch'));
  });
});
