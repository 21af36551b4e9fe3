// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendEarlyRequests } from './early_page/send_requests';
import { EARLY_TEST_OPTIONS as OPTIONS, withSaleRow } from './early_page/test_options';
import { EarlyKeep } from './early_keep';

/** A request of the page's script, answered by the test. */
class PageRequest {
  /**
   * Requests are listed in the order the page's script made them, so a test can pick one by the
   * end of its address; beforeEach puts in a fresh list.
   */
  static made: PageRequest[] = [];
  url = '';
  status = 0;
  response: ArrayBuffer | null = null;
  onload: (() => void) | null = null;
  constructor() {
    PageRequest.made.push(this);
  }
  open(_method: string, url: string): void {
    this.url = url;
  }
  setRequestHeader(): void {}
  send(): void {}
  getResponseHeader(): null {
    return null;
  }
  /**
   * The status and the bytes are set before onload runs, since the handler is called synchronously
   * and has nothing else to read them from.
   */
  answer(status: number, body: string): void {
    this.status = status;
    this.response = new TextEncoder().encode(body).buffer as ArrayBuffer;
    this.onload?.();
  }
}

beforeEach(() => {
  PageRequest.made = [];
  vi.stubGlobal('XMLHttpRequest', PageRequest);
  vi.stubGlobal(
    'Image',
    class {
      constructor() {
        return document.createElement('img');
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const WITH_ROW = withSaleRow({
  slot: '[data-early-row]',
  markup: '<div class="row"><img data-early-picture="pic" alt=""><b data-early-text="title"></b></div>',
});
const bannerRequest = () => PageRequest.made.find((r) => r.url.endsWith('/banner/index'))!;

describe('what the app keeps for the page on a start the page sent nothing', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const made = (end: string) => PageRequest.made.find((r) => r.url.endsWith(end));
  // Both entries as raw text, in the order ids, then drawings; null stands for an entry that was
  // not written.
  const kept = () => [localStorage.getItem(OPTIONS.idsKey), localStorage.getItem(OPTIONS.drawnKey)];
  type Answers = { categories: unknown[]; banners: unknown[]; rows: unknown[] };

  // What the page keeps from these answers at a first start under the shell, and what the app
  // keeps from the same answers under the consent dialog: the same, so the next start reads it
  // as its own.
  it.each<[string, Answers]>([
    [
      'all of them',
      {
        categories: [{ id: 7, one_id: 3 }],
        banners: [{ pic: 'https://img.test/b1.jpg' }],
        rows: [{ pic: 'https://img.test/c1.jpg', title: 'old', count: 3 }],
      },
    ],
    ['an empty row list', { categories: [{ id: 7 }], banners: [{ pic: 'https://img.test/b1.jpg' }], rows: [] }],
    ['a category with no integer id', { categories: [{ id: '7' }], banners: [], rows: [] }],
  ])('is what the page keeps itself, from %s', async (_name, a) => {
    localStorage.clear();
    document.documentElement.setAttribute(OPTIONS.attribute, 'shell');
    document.body.innerHTML =
      '<div class="app" data-prerendered="shell"><div data-early-banner></div><div data-early-row></div></div>';
    sendEarlyRequests(WITH_ROW);
    made('nav_category')!.answer(200, JSON.stringify({ code: 1, data: a.categories }));
    bannerRequest().answer(200, JSON.stringify({ code: 1, data: a.banners }));
    // With the category id '7' (text, not a number) firstId gives null, no follow-up goes out, and
    // there is no request here to answer.
    made('sale=7')?.answer(200, JSON.stringify({ code: 1, data: { data: a.rows } }));
    await settle();
    const byPage = kept();

    localStorage.clear();
    // The storage was emptied, so whatever is read below was written by EarlyKeep alone. The
    // numbers passed to answered() are places in WITH_ROW.requests: 0 the categories, 1 the
    // banners, 2 the row list whose id comes from 0. The categories go first because answered(2)
    // drops a row whose id is not known yet.
    const keep = new EarlyKeep(WITH_ROW.requests, { ...WITH_ROW, storage: localStorage });
    keep.answered(0, a.categories[0] as Record<string, unknown>);
    keep.answered(1, a.banners[0] as Record<string, unknown>);
    if (made('sale=7')) keep.answered(2, a.rows[0] as Record<string, unknown>);
    // An entry that was not written counts as an empty one. With no banner, the page finds nothing
    // changed and writes no drawing, while EarlyKeep writes '{}'; both read back as {}.
    expect(kept().map((k) => JSON.parse(k ?? '{}') as unknown)).toEqual(
      byPage.map((k) => JSON.parse(k ?? '{}') as unknown),
    );
  });
});
