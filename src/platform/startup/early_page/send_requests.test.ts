// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EarlyExchange, EarlyRequestOptions } from '../early_requests';
import { sendEarlyRequests } from './send_requests';
import { EARLY_TEST_OPTIONS, saleRow, withSaleRow } from './test_options';

const OPTIONS = EARLY_TEST_OPTIONS;

/** One request the page's script made, answered by the test. */
class PageRequest {
  /**
   * In the order of creation, which for requests sent at once is the order of the options' list;
   * tests rely on it when they take made[0] or destructure the list.
   */
  static made: PageRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = null;
  timeout = 0;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private answerHeaders: Record<string, string> = {};
  constructor() {
    PageRequest.made.push(this);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  /**
   * Names are looked up in lower case, as header names ignore case, so the headers a test passes
   * to answer() need lower-case keys: asking for 'Content-Type' finds 'content-type'.
   */
  getResponseHeader(name: string): string | null {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  answer(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): void {
    this.status = status;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    // A Uint8Array may be a view into a larger buffer, so exactly its own bytes are copied out;
    // handing over bytes.buffer itself could add bytes around them and spoil the JSON.
    this.response = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    this.answerHeaders = headers;
    // Runs the page's handler synchronously, with status, body and headers in place. A test can
    // therefore look for follow-up requests on the very next line, and needs to wait only for what
    // goes through promises.
    this.onload?.();
  }
}

/** Pictures the page's script made; the test says when one has loaded. */
const pictures: HTMLImageElement[] = [];

/**
 * Storage, attribute and markup have to be ready before sendEarlyRequests, which acts on them at
 * once. The markup has a banner slot but no row slot.
 */
function openPage(kind: 'consent' | 'shell' | 'none', token: string | null = null): void {
  localStorage.clear();
  if (token !== null) localStorage.setItem(OPTIONS.tokenKey, token);
  document.documentElement.setAttribute(OPTIONS.attribute, kind);
  document.body.innerHTML =
    '<div id="root"><div class="app" data-prerendered="shell"><div data-early-banner></div></div></div>';
  sendEarlyRequests(OPTIONS);
}

/**
 * Read from the window at each call, because every openPage leaves a new list and afterEach
 * removes the old one.
 */
const exchanges = () => (window as unknown as Record<string, EarlyExchange[]>)[OPTIONS.global];
const bannerPromise = () => (window as unknown as Record<string, Promise<void> | undefined>)[OPTIONS.bannerGlobal];
/** Whether the banner promise has settled by now. */
async function bannerSettled(): Promise<boolean> {
  // A pending promise cannot be asked for its state. The flag is set by a then callback, and the
  // zero timer fires after the queued promise callbacks have run, including the chained steps
  // behind the banner promise; a flag still false then means something is being waited for.
  let settled = false;
  void bannerPromise()!.then(() => (settled = true));
  await new Promise((r) => setTimeout(r, 0));
  return settled;
}
const bannerRequest = () => PageRequest.made.find((r) => r.url.endsWith('/banner/index'))!;

beforeEach(() => {
  PageRequest.made = [];
  // Emptied in place, since the stub below and the tests share this one array.
  pictures.length = 0;
  vi.stubGlobal('XMLHttpRequest', PageRequest);
  vi.stubGlobal(
    'Image',
    class {
      /**
       * An object returned from a constructor replaces the new instance, so new Image() gives the
       * page a real img element that can be put into the document, while the test holds the same
       * element and decides when its onload or onerror runs.
       */
      constructor() {
        const picture = document.createElement('img');
        pictures.push(picture);
        return picture;
      }
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The window is shared by the tests of this file. A promise left by a shell test could otherwise
  // still be found by the test that expects none under "consent".
  delete (window as unknown as Record<string, unknown>)[OPTIONS.global];
  delete (window as unknown as Record<string, unknown>)[OPTIONS.bannerGlobal];
});

describe("the page's own requests", () => {
  it('under the shell sends the home requests at once, as the app would, with the stored token', () => {
    openPage('shell', 'tok-1');
    // The whole request is compared because EarlyAnswers.claim matches method, address, body,
    // token and content type exactly: one difference and the app would send the request a second
    // time. An empty body is '' here, not null.
    expect(PageRequest.made.map((r) => [r.method, r.url, r.body, r.headers, r.responseType, r.timeout])).toEqual([
      [
        'POST',
        'https://api.example.test/api_v5/nav_category',
        '',
        { 'Content-Type': OPTIONS.contentType, token: 'tok-1' },
        'arraybuffer',
        20000,
      ],
      [
        'POST',
        'https://api.example.test/api_v5/banner/index',
        'position=study_index',
        { 'Content-Type': OPTIONS.contentType, token: 'tok-1' },
        'arraybuffer',
        20000,
      ],
    ]);
    expect(exchanges().map((x) => x.token)).toEqual(['tok-1', 'tok-1']);
  });

  it.each<['consent' | 'none']>([['consent'], ['none']])('under "%s" sends nothing', (kind) => {
    openPage(kind, 'tok-1');
    expect(PageRequest.made).toEqual([]);
    // The list is there but empty.
    expect(exchanges()).toEqual([]);
    // Nothing to wait for.
    expect(bannerPromise()).toBeUndefined();
  });

  it('without a token sends no token header', () => {
    openPage('shell');
    // The header is absent altogether rather than empty; claim reads a missing token header as
    // null.
    expect(PageRequest.made.map((r) => r.headers)).toEqual([
      { 'Content-Type': OPTIONS.contentType },
      { 'Content-Type': OPTIONS.contentType },
    ]);
  });

  it('draws the first banner once it has loaded, and only then says so', async () => {
    openPage('shell');
    const slot = document.querySelector('[data-early-banner]')!;
    bannerRequest().answer(
      200,
      JSON.stringify({ code: 1, data: [{ pic: 'https://img.test/b1.jpg' }, { pic: 'https://img.test/b2.jpg' }] }),
    );
    // The picture has been asked for, and only that of the first entry, but the slot stays empty
    // until it has loaded.
    expect(pictures.map((p) => p.src)).toEqual(['https://img.test/b1.jpg']);
    expect(slot.childNodes).toHaveLength(0);
    expect(await bannerSettled()).toBe(false);
    // The element that loaded is itself put into the slot, so the browser has no second picture to
    // fetch. These options draw no row, so the banner alone holds the promise.
    pictures[0].onload!(new Event('load'));
    expect(slot.firstChild).toBe(pictures[0]);
    expect(await bannerSettled()).toBe(true);
  });

  it('says so too when the picture cannot be loaded', async () => {
    openPage('shell');
    bannerRequest().answer(200, JSON.stringify({ code: 1, data: [{ pic: 'https://img.test/gone.jpg' }] }));
    expect(await bannerSettled()).toBe(false);
    // A failed picture has to settle the promise as well, or an app waiting for it would not
    // start.
    pictures[0].onerror!(new Event('error'));
    expect(await bannerSettled()).toBe(true);
    expect(document.querySelector('[data-early-banner]')!.childNodes).toHaveLength(0);
  });

  it('leaves a slot alone that is gone or already drawn', () => {
    openPage('shell');
    // The slot is filled after the page's requests went out and before the banner answer, as when
    // something else has drawn there meanwhile. The loaded picture must then stay out of the
    // document.
    document.querySelector('[data-early-banner]')!.appendChild(document.createElement('span'));
    bannerRequest().answer(200, JSON.stringify({ code: 1, data: [{ pic: 'https://img.test/b1.jpg' }] }));
    pictures[0].onload!(new Event('load'));
    expect(pictures[0].isConnected).toBe(false);
  });

  it.each<[string, (r: PageRequest) => void]>([
    ['a refused banner list', (r) => r.answer(200, JSON.stringify({ code: 0, msg: 'no', data: [] }))],
    ['an empty banner list', (r) => r.answer(200, JSON.stringify({ code: 1, data: [] }))],
    ['a banner without a picture', (r) => r.answer(200, JSON.stringify({ code: 1, data: [{ title: 'x' }] }))],
    ['an answer that is not JSON', (r) => r.answer(200, '<html>')],
    [
      // Read leniently, the picture's address would carry U+FFFD; the app refuses the same bytes.
      'an answer that is not UTF-8',
      (r) =>
        r.answer(
          200,
          new Uint8Array([
            ...new TextEncoder().encode('{"code":1,"data":[{"pic":"https://img.test/b'),
            0xff,
            ...new TextEncoder().encode('.jpg"}]}'),
          ]),
        ),
    ],
    ['another status', (r) => r.answer(502, '')],
    ['no answer', (r) => r.onerror?.()],
    ['a time-out', (r) => r.ontimeout?.()],
  ])('after %s draws nothing and says at once that no banner comes', async (_name, respond) => {
    openPage('shell');
    // The cases reach the same end by different ways. A refusal, an empty list and an entry
    // without pic make firstBannerPicture return ''; '<html>' and the byte 0xff make it throw, in
    // JSON.parse and in the fatal UTF-8 decoder.
    respond(bannerRequest());
    // Exchange 1 is the banner request. Waiting for its answer lets the page's handling of it get
    // through before the slot is checked.
    await exchanges()[1].answer;
    expect(document.querySelector('[data-early-banner]')!.childNodes).toHaveLength(0);
    expect(pictures).toEqual([]);
    expect(await bannerSettled()).toBe(true);
  });

  it('leaves the answers for the app, failed ones as none', async () => {
    openPage('shell');
    const [nav, banner] = PageRequest.made;
    nav.answer(200, '{"code":1,"data":[]}', { 'content-type': 'application/json' });
    // A request without an answer resolves to null instead of rejecting, so the Promise.all below
    // goes through; claim turns that null into a NoAnswerError for the app.
    banner.onerror?.();
    const [navAnswer, bannerAnswer] = await Promise.all(exchanges().map((x) => x.answer));
    expect(navAnswer?.status).toBe(200);
    expect(navAnswer?.header('Content-Type')).toBe('application/json');
    expect(new TextDecoder().decode(navAnswer!.body)).toBe('{"code":1,"data":[]}');
    expect(bannerAnswer).toBeNull();
  });
});

describe("the page's requests that follow from the categories", () => {
  // The markup covers the ways a text is filled: title as it is, count through its format (12
  // becomes "12 learners"), and price, which is optional, so its element is removed when the row
  // has no price.
  const ROW_COPY = {
    slot: '[data-early-row]',
    markup:
      '<div class="row"><img data-early-picture="pic" alt=""><b data-early-text="title"></b>' +
      '<i data-early-text="count" data-early-format="{} learners"></i><s data-early-text="price" data-early-optional=""></s></div>',
  };
  // A request's place in this list is its key in the kept ids: 1 takes `id` and 2 takes `one_id`
  // from the first entry of request 0. No banner is asked for, so the row does not wait for one.
  const FOLLOW: EarlyRequestOptions = {
    ...OPTIONS,
    requests: [
      { path: '/api_v5/nav_category', body: '' },
      saleRow({ picture: 'pic', copy: ROW_COPY }),
      {
        path: '/list?live=',
        site: 'web',
        method: 'POST',
        noToken: true,
        body: '',
        after: { request: 0, field: 'one_id' },
      },
    ],
  };
  const categories = (...rows: unknown[]) => JSON.stringify({ code: 1, data: rows });
  const rows = (...list: unknown[]) => JSON.stringify({ code: 1, data: { data: list } });

  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The kept ids are stored before the script starts, since they decide whether the follow-ups go
  // out at once; null stands for a first start.
  function open(kept: Record<string, string> | null = null, options = FOLLOW): void {
    localStorage.clear();
    localStorage.setItem(FOLLOW.tokenKey, 'tok-1');
    if (kept) localStorage.setItem(FOLLOW.idsKey, JSON.stringify(kept));
    document.documentElement.setAttribute(FOLLOW.attribute, 'shell');
    document.body.innerHTML =
      '<div class="app" data-prerendered="shell"><div data-early-banner></div><div data-early-row></div></div>';
    sendEarlyRequests(options);
  }
  const sent = () => PageRequest.made.map((r) => `${r.method} ${r.url} ${r.headers.token ?? 'no token'}`);
  const slot = () => document.querySelector('[data-early-row]')!;
  // The first request whose address ends this way. A follow-up does not exist until its id is
  // known, so the answer that names the id has to come first.
  const made = (end: string) => PageRequest.made.find((r) => r.url.endsWith(end))!;

  it("sends them once the categories answer, with the first entry's ids, and keeps the ids", () => {
    open();
    expect(sent()).toEqual(['POST https://api.example.test/api_v5/nav_category tok-1']);
    // Only the first entry counts: id 7 and one_id 3 give sale=7 and live=3, and id 8 is not asked
    // for.
    made('nav_category').answer(200, categories({ id: 7, one_id: 3 }, { id: 8, one_id: 3 }));
    expect(sent().slice(1)).toEqual([
      'GET https://www.example.test/list?sale=7 no token',
      'POST https://www.example.test/list?live=3 no token',
    ]);
    // The GET goes out with null for a body, the POST with an empty string.
    expect(made('sale=7').body).toBeNull();
    expect(made('live=3').body).toBe('');
    // Ids are kept as text under the place of the request that used them, the form EarlyKeep
    // writes too.
    expect(JSON.parse(localStorage.getItem(FOLLOW.idsKey)!)).toEqual({ 1: '7', 2: '3' });
    expect(exchanges().map((x) => [x.method, x.url, x.token])).toEqual([
      ['POST', 'https://api.example.test/api_v5/nav_category', 'tok-1'],
      ['GET', 'https://www.example.test/list?sale=7', null],
      ['POST', 'https://www.example.test/list?live=3', null],
    ]);
  });

  it.each<[string, number, string]>([
    ['a refusal', 200, JSON.stringify({ code: 0, msg: 'no', data: [] })],
    ['no categories', 200, categories()],
    ['ids that are not integers', 200, categories({ id: '7', one_id: 3.5 })],
    ['an answer that is not JSON', 200, '<html>'],
    ['another status', 500, categories({ id: 7, one_id: 3 })],
  ])('sends none after %s', (_name, status, body) => {
    open();
    // The id '7' is text and 3.5 is no integer, so neither gives an address. Under status 500 the
    // body would give good ids, yet it is not used.
    made('nav_category').answer(status, body);
    expect(sent()).toHaveLength(1);
  });

  it('sends them at once with the kept ids, and again only for an id the answer changed', () => {
    // Three requests are out before any answer. The categories then name 9 and 3: only sale
    // differs from its kept id, so the fourth request is sale=9, and live=3 is not repeated.
    open({ 1: '7', 2: '3' });
    expect(sent().slice(1)).toEqual([
      'GET https://www.example.test/list?sale=7 no token',
      'POST https://www.example.test/list?live=3 no token',
    ]);
    made('nav_category').answer(200, categories({ id: 9, one_id: 3 }));
    expect(sent().slice(3)).toEqual(['GET https://www.example.test/list?sale=9 no token']);
    expect(JSON.parse(localStorage.getItem(FOLLOW.idsKey)!)).toEqual({ 1: '9', 2: '3' });
  });

  it.each<[string, string | null]>([
    ['not JSON', '{'],
    ['not numbers', JSON.stringify({ 1: '7 or so', 2: 'x' })],
  ])('ignores kept ids that are %s', (_name, kept) => {
    // Set up by hand because open() would turn the kept value into JSON, and the raw '{' has to
    // reach storage as it is.
    localStorage.clear();
    if (kept !== null) localStorage.setItem(FOLLOW.idsKey, kept);
    document.documentElement.setAttribute(FOLLOW.attribute, 'shell');
    sendEarlyRequests(FOLLOW);
    expect(sent()).toHaveLength(1);
  });

  it('fetches the first picture and draws the first row once it has loaded, texts as text', async () => {
    open();
    made('nav_category').answer(200, categories({ id: 7, one_id: 3 }));
    // The relative address gets the web site's base and a slash in front. The title holds markup,
    // which must come out as visible text and not as a b element.
    made('sale=7').answer(200, rows({ pic: 'media/c1.jpg', title: '<b>建设</b>', count: 12 }, { pic: 'media/c2.jpg' }));
    await settle();
    // The cover into the cache, and the row's own picture.
    expect(pictures.map((p) => p.src)).toEqual([
      'https://www.example.test/media/c1.jpg',
      'https://www.example.test/media/c1.jpg',
    ]);
    expect(slot().childNodes).toHaveLength(0);
    // Picture 0 only fills the cache; picture 1 belongs to the row, and its loading is what puts
    // the row into the slot.
    pictures[1].onload!(new Event('load'));
    await settle();
    // Its picture asked for before the others of the page.
    expect(slot().innerHTML).toBe(
      '<div class="row"><img fetchpriority="high" data-early-picture="pic" alt="" src="https://www.example.test/media/c1.jpg">' +
        '<b data-early-text="title">&lt;b&gt;建设&lt;/b&gt;</b><i data-early-text="count" data-early-format="{} learners">12 learners</i></div>',
    );
  });

  it('draws no row before the categories have named its id, nor for a kept id they did not name', async () => {
    open({ 1: '7' });
    // The kept id 7 sent this request at once, but the categories have not confirmed it. Its
    // picture is fetched into the cache, which makes one picture, and no row is drawn.
    made('sale=7').answer(200, rows({ pic: 'https://img.test/old.jpg', title: 'old' }));
    await settle();
    expect(pictures.map((p) => p.src)).toEqual(['https://img.test/old.jpg']);
    // Naming 9 sends sale=9, which the next line answers. That answer adds two pictures, one for
    // the cache and one in the row, so the row's own is picture 2.
    made('nav_category').answer(200, categories({ id: 9, one_id: 3 }));
    made('sale=9').answer(200, rows({ pic: 'https://img.test/new.jpg', title: 'new' }));
    await settle();
    expect(pictures.map((p) => p.src)).toEqual([
      'https://img.test/old.jpg',
      'https://img.test/new.jpg',
      'https://img.test/new.jpg',
    ]);
    pictures[2].onload!(new Event('load'));
    await settle();
    expect(slot().querySelector('b')!.textContent).toBe('new');
  });

  it.each<[string, string, number]>([
    ['its picture', JSON.stringify({ code: 1, data: [{ pic: 'https://img.test/b.jpg' }] }), 1],
    ['no banner to draw', JSON.stringify({ code: 1, data: [] }), 0],
  ])("asks for the row's pictures only after the banner above it has asked for %s", async (_name, banner, shown) => {
    // The banner request is added at the end so that the places of the others, and with them the
    // `after` references and id keys, stay the same.
    open(null, {
      ...FOLLOW,
      requests: [...FOLLOW.requests, { path: '/api_v5/banner/index', body: 'position=study_index', banner: true }],
    });
    made('nav_category').answer(200, categories({ id: 7, one_id: 3 }));
    made('sale=7').answer(200, rows({ pic: 'https://img.test/c.jpg', title: 'x' }));
    await settle();
    // The row list has been answered, yet neither of its pictures is asked for while the banner
    // above it is undecided.
    expect(pictures).toEqual([]);
    made('banner/index').answer(200, banner);
    await settle();
    // `shown` counts the banner's pictures, 1 or 0, and skips them; the two left are the cache
    // fetch and the row's own.
    expect(pictures.slice(shown).map((p) => p.src)).toEqual(['https://img.test/c.jpg', 'https://img.test/c.jpg']);
    // The app waits for the row on its way as for the banner; the row is drawn as soon as its
    // own picture has loaded.
    if (shown) pictures[0].onload!(new Event('load'));
    // The banner is drawn or ruled out by now, so only the row still holds the promise. Its own
    // picture is number shown + 1: 2 with a banner, 1 without.
    expect(await bannerSettled()).toBe(false);
    pictures[shown + 1].onload!(new Event('load'));
    expect(slot().querySelector('b')!.textContent).toBe('x');
    expect(await bannerSettled()).toBe(true);
  });

  it.each<[string, string]>([
    ['an empty list', rows()],
    ['a row without a picture', rows({ title: 'x', pic: '' })],
    ['a refusal', JSON.stringify({ code: 0, msg: 'no' })],
    ['an answer that is not JSON', '<html>'],
  ])('draws nothing after %s', async (_name, body) => {
    open();
    made('nav_category').answer(200, categories({ id: 7, one_id: 3 }));
    made('sale=7').answer(200, body);
    await settle();
    // Any picture asked for is reported as loaded, so an empty slot means the row was refused and
    // is not merely waiting. A picture fetched just for the cache has no onload, hence the
    // optional call.
    for (const p of pictures) p.onload?.(new Event('load'));
    await settle();
    expect(slot().childNodes).toHaveLength(0);
  });

  it('leaves a slot alone that is already drawn', async () => {
    open();
    // The span stands for content already in the slot; the row's picture loading later must not
    // replace it or add to it.
    slot().appendChild(document.createElement('span'));
    made('nav_category').answer(200, categories({ id: 7, one_id: 3 }));
    made('sale=7').answer(200, rows({ pic: 'https://img.test/c.jpg', title: 'x' }));
    await settle();
    pictures[1].onload!(new Event('load'));
    await settle();
    expect(slot().innerHTML).toBe('<span></span>');
  });
});

describe('what the page drew last time', () => {
  const COPY = {
    slot: '[data-early-row]',
    markup: '<div class="row"><img data-early-picture="pic" alt=""><b data-early-text="title"></b></div>',
  };
  const WITH_ROW = withSaleRow(COPY);
  // What a start with these answers leaves behind. Key 2 is the place of the row list in WITH_ROW,
  // after the categories and the banners, and id '7' is the category its request went out with.
  const LAST = {
    banner: 'https://img.test/b1.jpg',
    rows: { 2: { id: '7', row: { pic: 'https://img.test/c1.jpg', title: 'old' } } },
  };
  const categories = (id: number) => JSON.stringify({ code: 1, data: [{ id }] });
  const banners = (pic: string) => JSON.stringify({ code: 1, data: [{ pic }] });
  const rows = (...list: unknown[]) => JSON.stringify({ code: 1, data: { data: list } });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const made = (end: string) => PageRequest.made.find((r) => r.url.endsWith(end))!;
  // Takes the src attribute as written; the b has none, so its text is used. A drawn row therefore
  // reads [address, title], an empty slot [].
  const drawn = () => ({
    banner: [...document.querySelectorAll('[data-early-banner] img')].map((i) => i.getAttribute('src')),
    row: [...document.querySelectorAll('[data-early-row] img, [data-early-row] b')].map(
      (e) => e.getAttribute('src') ?? e.textContent,
    ),
  });
  const keptNow = () => JSON.parse(localStorage.getItem(OPTIONS.drawnKey)!) as unknown;

  /** Opens the shell with what the last start kept; pictures load when the test says. */
  async function open(last: unknown, ids: Record<string, string> = { 2: '7' }): Promise<void> {
    localStorage.clear();
    localStorage.setItem(OPTIONS.idsKey, JSON.stringify(ids));
    if (last !== null) localStorage.setItem(OPTIONS.drawnKey, typeof last === 'string' ? last : JSON.stringify(last));
    document.documentElement.setAttribute(OPTIONS.attribute, 'shell');
    document.body.innerHTML =
      '<div class="app" data-prerendered="shell"><div data-early-banner></div><div data-early-row></div></div>';
    sendEarlyRequests(WITH_ROW);
    await settle();
  }
  // Goes through all pictures made so far, so one that was replaced may also be told it has
  // loaded; it must not come back.
  const loadAll = async () => {
    for (const p of pictures) p.onload?.(new Event('load'));
    await settle();
  };

  it('is drawn again at once, and stays when the answers say the same', async () => {
    await open(LAST);
    expect(pictures.map((p) => p.src)).toEqual(['https://img.test/b1.jpg', 'https://img.test/c1.jpg']);
    await loadAll();
    expect(drawn()).toEqual({ banner: ['https://img.test/b1.jpg'], row: ['https://img.test/c1.jpg', 'old'] });
    const [banner, cover] = [...document.querySelectorAll('[data-early-banner] img, [data-early-row] img')];
    // The app still waits for the answers.
    expect(await bannerSettled()).toBe(false);
    // Drawing from storage does not settle the promise; these three answers do.
    made('nav_category').answer(200, categories(7));
    bannerRequest().answer(200, banners('https://img.test/b1.jpg'));
    // `other` is not in the markup, so drawnFields leaves it out. The id and the fields then give
    // the same key as the kept drawing, and the slot is not drawn again.
    made('sale=7').answer(200, rows({ pic: 'https://img.test/c1.jpg', title: 'old', other: 'x' }));
    await settle();
    expect(await bannerSettled()).toBe(true);
    // Nothing drawn twice, nothing more loaded.
    expect(pictures).toHaveLength(2);
    expect([...document.querySelectorAll('[data-early-banner] img, [data-early-row] img')]).toEqual([banner, cover]);
    expect(keptNow()).toEqual(LAST);
  });

  it('is replaced where the answers differ, and what they say is kept', async () => {
    await open(LAST);
    await loadAll();
    made('nav_category').answer(200, categories(7));
    bannerRequest().answer(200, banners('https://img.test/b2.jpg'));
    // Only the title changes, but the key covers all drawn fields, so the whole row is drawn anew
    // with a picture of its own. Until that has loaded the old row stays in view.
    made('sale=7').answer(200, rows({ pic: 'https://img.test/c1.jpg', title: 'new' }));
    await settle();
    // Each new drawing once its picture has loaded.
    expect(drawn()).toEqual({ banner: ['https://img.test/b1.jpg'], row: ['https://img.test/c1.jpg', 'old'] });
    expect(await bannerSettled()).toBe(false);
    await loadAll();
    expect(drawn()).toEqual({ banner: ['https://img.test/b2.jpg'], row: ['https://img.test/c1.jpg', 'new'] });
    expect(await bannerSettled()).toBe(true);
    expect(keptNow()).toEqual({
      banner: 'https://img.test/b2.jpg',
      rows: { 2: { id: '7', row: { pic: 'https://img.test/c1.jpg', title: 'new' } } },
    });
  });

  it('is replaced while it is still loading, and the late picture draws nothing', async () => {
    await open(LAST);
    bannerRequest().answer(200, banners('https://img.test/b2.jpg'));
    // Picture 0 is the kept banner, 1 the kept row and 2 the new banner. The new one loads first;
    // the old one loading after it must not take the slot back.
    pictures[2].onload!(new Event('load'));
    pictures[0].onload!(new Event('load'));
    expect(drawn().banner).toEqual(['https://img.test/b2.jpg']);
  });

  it.each<[string, () => void, { banner: string[]; row: string[] }]>([
    [
      'the categories name another category',
      () => made('nav_category').answer(200, categories(9)),
      { banner: ['https://img.test/b1.jpg'], row: [] },
    ],
    [
      'the row list is empty',
      () => {
        // The categories confirm id 7 first; the row list is answered after that, and its empty
        // answer takes the row out.
        made('nav_category').answer(200, categories(7));
        made('sale=7').answer(200, rows());
      },
      { banner: ['https://img.test/b1.jpg'], row: [] },
    ],
    [
      'the banners come to nothing',
      () => bannerRequest().answer(200, JSON.stringify({ code: 1, data: [] })),
      { banner: [], row: ['https://img.test/c1.jpg', 'old'] },
    ],
  ])('is taken out when %s', async (_name, answer, left) => {
    await open(LAST);
    // The kept drawings have to be in the document first, or an empty slot afterwards would prove
    // nothing.
    await loadAll();
    answer();
    await settle();
    expect(drawn()).toEqual(left);
  });

  it('draws no row kept for another id than its request went out with', async () => {
    // The request goes out with id 8 while the kept row belongs to id 7, so only the banner is
    // drawn early.
    await open(LAST, { 2: '8' });
    expect(pictures.map((p) => p.src)).toEqual(['https://img.test/b1.jpg']);
  });

  it.each<[string, unknown]>([
    ['not JSON', '{'],
    ['of another shape', { banner: 3, rows: { 2: { id: '7', row: 'x' } } }],
  ])('is ignored when it is %s', async (_name, last) => {
    await open(last);
    // The number 3 is no picture address and the text 'x' no set of fields, so nothing is asked
    // for. The answers below still draw the banner, so bad storage does not stop the page.
    expect(pictures).toEqual([]);
    made('nav_category').answer(200, categories(7));
    bannerRequest().answer(200, banners('https://img.test/b1.jpg'));
    await loadAll();
    expect(drawn().banner).toEqual(['https://img.test/b1.jpg']);
  });

  it('is kept from the answers of a first start', async () => {
    await open(null, {});
    made('nav_category').answer(200, categories(7));
    bannerRequest().answer(200, banners('https://img.test/b1.jpg'));
    // `count` has no place in the markup and is not kept, which leaves exactly LAST.
    made('sale=7').answer(200, rows({ pic: 'https://img.test/c1.jpg', title: 'old', count: 3 }));
    await settle();
    expect(keptNow()).toEqual(LAST);
  });
});

describe('the app waits until what the page drew is on the screen', () => {
  /** The page's Element Timing observers; `show` delivers an entry to each. */
  class Timings {
    static supportedEntryTypes = ['element', 'largest-contentful-paint'];
    static made: Timings[] = [];
    observing = false;
    constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
      Timings.made.push(this);
    }
    /**
     * The Element Timing entry type is the one expected; observing any other throws here.
     */
    observe(o: { type: string }): void {
      expect(o.type).toBe('element');
      this.observing = true;
    }
    disconnect(): void {
      this.observing = false;
    }
    /**
     * Delivers synchronously, and only to observers not yet disconnected, so the order of the show
     * calls in a test is the order the page sees.
     */
    static show(identifier: string): void {
      for (const t of Timings.made) if (t.observing) t.callback({ getEntries: () => [{ identifier }] });
    }
  }
  const WITH_ROW = withSaleRow({ slot: '[data-early-row]', markup: '<img data-early-picture="pic" alt="">' });

  beforeEach(() => {
    Timings.made = [];
    // This runs after the file's own beforeEach, so requests and pictures are already stubbed; the
    // observer has to be in place before the page's script starts.
    vi.stubGlobal('PerformanceObserver', Timings);
    localStorage.clear();
    document.documentElement.setAttribute(OPTIONS.attribute, 'shell');
    document.body.innerHTML =
      '<div class="app" data-prerendered="shell"><div data-early-banner></div><div data-early-row></div></div>';
    sendEarlyRequests(WITH_ROW);
    // Names category 7, which sends the row request. Each test then starts with the banner loaded
    // and drawn and the row list still unanswered.
    PageRequest.made[0].answer(200, JSON.stringify({ code: 1, data: [{ id: 7 }] }));
    bannerRequest().answer(200, JSON.stringify({ code: 1, data: [{ pic: 'https://img.test/b.jpg' }] }));
    pictures[0].onload!(new Event('load'));
  });

  it('once the browser has shown the banner and the row it drew', async () => {
    PageRequest.made
      .find((r) => r.url.endsWith('sale=7'))!
      .answer(200, JSON.stringify({ code: 1, data: { data: [{ pic: 'https://img.test/c.jpg' }] } }));
    await new Promise((r) => setTimeout(r, 0));
    pictures[1].onload!(new Event('load'));
    // Both pictures are in the document and carry the names their timing entries will come under.
    // The promise must still be pending, as being in the document is not yet being on the screen.
    expect(pictures.map((p) => [p.getAttribute('elementtiming'), p.isConnected])).toEqual([
      ['early-banner', true],
      ['early-row', true],
    ]);
    expect(await bannerSettled()).toBe(false);
    Timings.show('early-banner');
    // An entry of another picture is not the row's.
    Timings.show('picture');
    expect(await bannerSettled()).toBe(false);
    Timings.show('early-row');
    expect(await bannerSettled()).toBe(true);
    // No observer is left running once everything has been shown.
    expect(Timings.made.every((t) => !t.observing)).toBe(true);
  });

  it('not for a row that is not drawn', async () => {
    PageRequest.made
      .find((r) => r.url.endsWith('sale=7'))!
      .answer(200, JSON.stringify({ code: 1, data: { data: [] } }));
    // The empty list settles the row without a drawing, so the banner's timing entry is the one
    // thing still waited for.
    expect(await bannerSettled()).toBe(false);
    Timings.show('early-banner');
    expect(await bannerSettled()).toBe(true);
  });
});
