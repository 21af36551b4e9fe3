/*
 * Checks how requests the page sent before the app ran are matched with the app's own. A list of
 * exchanges is left under a global, a transport is built over a fake network, and the text of the
 * answer then tells where it came from. The network's record of sent requests shows whether a
 * request went out again. Matching, single use, failed page requests and the age limit are each
 * covered, and the clock is a fixed number, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_LIFETIME_MS, EarlyAnswers, EarlyAnswerTransport, type EarlyExchange } from './early_answers';
import { NoAnswerError, type HttpRequest } from '../device/http_transport';
import { FakeTransport } from '../../test_support/fake_device';

// The app's side; the page's own requests are tested in early_page/send_requests.test.ts.

const OPTIONS = { global: '__early', contentType: 'application/x-www-form-urlencoded; charset=UTF-8' };

describe("the app takes the page's answers", () => {
  // By default this is the request that pageSent describes. `over` replaces whole fields, and a
  // null token leaves the header out altogether.
  const asked = (over: Partial<HttpRequest> = {}, token: string | null = 'tok-1'): HttpRequest => ({
    method: 'POST',
    url: 'https://api.example.test/api_v5/banner/index',
    headers: { 'Content-Type': OPTIONS.contentType, ...(token === null ? {} : { token }) },
    body: 'position=study_index',
    timeoutMs: 20000,
    ...over,
  });
  // One exchange as the page leaves it. Its answer is a promise, which resolves to null when the
  // request got none.
  const pageSent = (answer: EarlyExchange['answer']): EarlyExchange[] => [
    {
      method: 'POST',
      url: asked().url,
      body: 'position=study_index',
      token: 'tok-1',
      contentType: OPTIONS.contentType,
      answer,
    },
  ];
  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

  // `now` is the page's age in milliseconds as the clock reports it. Each call overwrites the
  // global, so no exchange carries over from the test before.
  function transport(left: EarlyExchange[], now = 100) {
    (globalThis as unknown as Record<string, unknown>)[OPTIONS.global] = left;
    const network = new FakeTransport();
    // The network's text differs from the page's, so the body alone tells which of the two
    // answered.
    network.respond(() => ({ status: 200, body: 'from the network' }));
    return { http: new EarlyAnswerTransport(network, new EarlyAnswers(OPTIONS.global, () => now)), network };
  }

  it('hands the answer to the identical request once; the next one goes to the network', async () => {
    const { http, network } = transport(
      pageSent(Promise.resolve({ status: 200, header: () => 'text/plain', body: bytes('from the page') })),
    );
    const first = await http.send(asked());
    expect([first.status, first.header('content-type'), new TextDecoder().decode(first.body)]).toEqual([
      200,
      'text/plain',
      'from the page',
    ]);
    const second = await http.send(asked());
    expect(new TextDecoder().decode(second.body)).toBe('from the network');
    // Two requests were made and one reached the network: the first was answered by the page.
    expect(network.sent).toHaveLength(1);
  });

  // Each row departs from the page's request in address, body, token or method. The GET also drops
  // the body, since it carries none.
  it.each<[string, HttpRequest]>([
    ['another address', asked({ url: 'https://api.example.test/api_v5/nav_category' })],
    ['another body', asked({ body: 'position=other' })],
    ['another token', asked({}, 'tok-2')],
    ['no token', asked({}, null)],
    ['a GET', asked({ method: 'GET', body: undefined })],
  ])('does not hand it to a request with %s', async (_name, request) => {
    const { http, network } = transport(
      pageSent(Promise.resolve({ status: 200, header: () => null, body: bytes('from the page') })),
    );
    expect(new TextDecoder().decode((await http.send(request)).body)).toBe('from the network');
    // The request must reach the network unchanged, not merely be answered.
    expect(network.sent).toEqual([request]);
  });

  it('hands a GET the answer of the same GET, and not of a POST to the same address', async () => {
    const url = 'https://www.example.test/list?sale=7';
    const answer = Promise.resolve({ status: 200, header: () => null, body: bytes('from the page') });
    // The page records an empty body and a null token where the app's GET has an undefined body
    // and no token header; the two must still count as the same request.
    const get = { method: 'GET' as const, url, body: '', token: null, contentType: OPTIONS.contentType, answer };
    const { http, network } = transport([get]);
    const asGet = asked({ method: 'GET', url, body: undefined }, null);
    const asPost = asked({ url, body: '' }, null);
    // The POST goes first on purpose: it must neither receive the GET's answer nor use it up, as
    // the next line then needs it.
    expect(new TextDecoder().decode((await http.send(asPost)).body)).toBe('from the network');
    expect(new TextDecoder().decode((await http.send(asGet)).body)).toBe('from the page');
    expect(network.sent).toEqual([asPost]);
  });

  it("reports no answer when the page's request got none, without sending it again", async () => {
    const { http, network } = transport(pageSent(Promise.resolve(null)));
    await expect(http.send(asked())).rejects.toBeInstanceOf(NoAnswerError);
    // The failure is passed on as it is. A silent second attempt would show up in this list.
    expect(network.sent).toEqual([]);
  });

  it("after a page's request that got none, the app's later ones go to the network", async () => {
    const url = 'https://www.example.test/list?sale=7';
    const listGet = {
      method: 'GET' as const,
      url,
      body: '',
      token: null,
      contentType: OPTIONS.contentType,
      answer: Promise.resolve(null),
    };
    // Both page requests got no answer. The first failure is reported to the app, and from then on
    // the second must not be reported as well.
    const { http, network } = transport([...pageSent(Promise.resolve(null)), listGet]);
    await expect(http.send(asked())).rejects.toBeInstanceOf(NoAnswerError);
    const list = asked({ method: 'GET', url, body: undefined }, null);
    // The list's exchange also holds null, so handing it out would reject here; the network's text
    // shows that it was passed over.
    expect(new TextDecoder().decode((await http.send(list)).body)).toBe('from the network');
    expect(network.sent).toEqual([list]);
  });

  it('hands out nothing once the page is older than the answers may be', async () => {
    const { http, network } = transport(
      pageSent(Promise.resolve({ status: 200, header: () => null, body: bytes('from the page') })),
      EARLY_ANSWER_LIFETIME_MS + 1,
    );
    expect(new TextDecoder().decode((await http.send(asked())).body)).toBe('from the network');
    expect(network.sent).toHaveLength(1);
  });
});
