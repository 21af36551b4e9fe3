/*
 * Drives HandoutPageState through a fake platform: the test plays the document viewer by calling
 * its events, then reads the screen's state, the log, the key-value store and the pages the viewer
 * was told to show. Two things are followed: when the spinner ends, and how the last page seen is
 * stored under the handout's address and used at the next opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandoutPageState } from './handout_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { captureLog } from '../../test_support/log_capture';

let fakes: Fakes;
beforeEach(() => {
  // Installed anew for each test, as the expectations count from nothing, such as one engine
  // start.
  fakes = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('HandoutPageState', () => {
  it('opens the handout with the spinner; progress leaves it, failure ends it with one console line', () => {
    const logged = captureLog();
    const screen = new HandoutPageState('http://h/a.pdf', '讲义');
    screen.start();
    expect(fakes.documentViewer.engineStarts).toBe(1);
    expect(fakes.documentViewer.opened.map((o) => o.url)).toEqual(['http://h/a.pdf']);
    expect(screen.state.loading).toBe(true);

    // Progress is only logged; the spinner waits for the handout to be shown or to fail.
    fakes.documentViewer.events.onProgress(40);
    expect(screen.state.loading).toBe(true);
    fakes.documentViewer.events.onFailed(3, 'Invalid PDF structure.');
    expect(screen.state.loading).toBe(false);
    expect(logged).toEqual([
      { level: 'debug', text: '文件下载进度40' },
      { level: 'warn', text: '文件打开失败 3  Invalid PDF structure.' },
    ]);

    screen.dispose();
    expect(fakes.documentViewer.disposed).toBe(1);
  });

  it('shown ends the spinner', () => {
    const screen = new HandoutPageState('http://h/a.pdf', '讲义');
    screen.start();
    fakes.documentViewer.events.onShown();
    expect(screen.state.loading).toBe(false);
  });
});

describe('HandoutPageState pages', () => {
  it('shows the page in view, keeps it, and opens the handout there the next time', async () => {
    const screen = new HandoutPageState('http://h/a.pdf', '讲义');
    screen.start();
    fakes.documentViewer.events.onShown();
    fakes.documentViewer.events.onPage?.(1, 12);
    expect([screen.state.page, screen.state.pageCount]).toEqual([1, 12]);
    fakes.documentViewer.events.onPage?.(3, 12);
    expect(screen.state.page).toBe(3);
    // The page reaches the store some time after the event, so the test waits for it before
    // opening the handout again.
    await vi.waitFor(async () => expect(await fakes.store.getString('handout_pages')).toContain('"http://h/a.pdf",3'));
    screen.dispose();
    // Nothing was stored at the first opening, and the pages the viewer reported itself are not
    // sent back to it.
    expect(fakes.documentViewer.pagesShown).toEqual([]);

    const again = new HandoutPageState('http://h/a.pdf', '讲义');
    again.start();
    await vi.waitFor(() => expect(fakes.documentViewer.pagesShown).toEqual([3]));
    again.dispose();

    // Another handout opens at its first page.
    const other = new HandoutPageState('http://h/b.pdf', '讲义二');
    other.start();
    // A call that should not happen cannot be waited for, so the stored pages get a moment to be
    // read before the list is checked for still holding just the earlier 3.
    await new Promise((r) => setTimeout(r, 10));
    expect(fakes.documentViewer.pagesShown).toEqual([3]);
    other.dispose();
  });

  it('keeps the page of a handout shown from its local copy by its own address: one page from either', async () => {
    // A page kept when it was shown from the service.
    await fakes.store.setString('handout_pages', '{"v":1,"pages":[["http://h/a.pdf",5]]}');
    // The third argument is the handout's own address: the viewer opens the blob, while the page
    // is looked up under this key and found as 5.
    const local = new HandoutPageState('blob:http://app/1', '讲义', 'http://h/a.pdf');
    local.start();
    expect(fakes.documentViewer.opened.at(-1)?.url).toBe('blob:http://app/1');
    await vi.waitFor(() => expect(fakes.documentViewer.pagesShown).toEqual([5]));
    fakes.documentViewer.events.onPage?.(7, 12);
    await vi.waitFor(async () => expect(await fakes.store.getString('handout_pages')).toContain('"http://h/a.pdf",7'));
    local.dispose();

    // The next session's local copy has another address; from the service it is the same handout.
    for (const [url, key] of [
      ['blob:http://app/2', 'http://h/a.pdf'],
      ['http://h/a.pdf', undefined],
    ] as const) {
      // The fake viewer is shared by both rounds, so the list is emptied to make sure the 7 comes
      // from this opening.
      fakes.documentViewer.pagesShown.length = 0;
      const again = new HandoutPageState(url, '讲义', key);
      again.start();
      await vi.waitFor(() => expect(fakes.documentViewer.pagesShown).toEqual([7]));
      again.dispose();
    }
    // A blob address names the copy for one session only, so a page stored under it would not be
    // found in the next.
    expect(await fakes.store.getString('handout_pages')).not.toContain('blob:');
  });
});
