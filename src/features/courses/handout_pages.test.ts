/*
 * Tests how handout pages are kept, on two levels. Reading and writing the stored text are plain
 * functions and are fed literal strings, while loading and saving run against the store of a fake
 * platform. Some tests look only at what a load returns; others read the raw `handout_pages` text
 * back, to see that an entry moved or that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_HANDOUTS, loadHandoutPage, readHandoutPages, saveHandoutPage, writeHandoutPages } from './handout_pages';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';

let fakes: Fakes;
beforeEach(() => {
  // The last test expects a null record, so no page saved by an earlier test may still be in the
  // store.
  fakes = installFakePlatform();
});

describe('handout pages', () => {
  // In the damaged row only "a" survives: "b" has a text for its page, "c" is on page 1, 5 is no
  // text key, "x" is no pair and 2.5 is no whole number.
  it.each([
    ['nothing', null, {}],
    ['not JSON', '{pages', {}],
    ['another version', '{"v":2,"pages":[["a",3]]}', {}],
    ['damaged entries left out', '{"v":1,"pages":[["a",3],["b","4"],["c",1],[5,2],"x",["d",2.5]]}', { a: 3 }],
    [
      "an entry under a local copy's address left out",
      '{"v":1,"pages":[["blob:http://h/1f",4],["",2],["http://h/a.pdf",5]]}',
      { 'http://h/a.pdf': 5 },
    ],
  ])('reads %s', (_, text, pages) => {
    expect(Object.fromEntries(readHandoutPages(text))).toEqual(pages);
  });

  it('keeps the page each handout was left on, drops a first page, and the oldest past the bound', async () => {
    expect(await loadHandoutPage('http://h/a.pdf')).toBe(1);
    await saveHandoutPage('http://h/a.pdf', 3);
    await saveHandoutPage('http://h/b.pdf', 2);
    expect(await loadHandoutPage('http://h/a.pdf')).toBe(3);
    // Saving page 1 removes the entry; the load then answers 1 because nothing is found.
    await saveHandoutPage('http://h/a.pdf', 1);
    expect(await loadHandoutPage('http://h/a.pdf')).toBe(1);
    expect(await loadHandoutPage('http://h/b.pdf')).toBe(2);

    // 205 entries go in, u0 to u204, and the writer keeps the last 200, so u5 is the oldest left.
    const many = new Map(Array.from({ length: MAX_HANDOUTS + 5 }, (_, i) => [`u${i}`, 2] as [string, number]));
    const kept = readHandoutPages(writeHandoutPages(many));
    expect(kept.size).toBe(MAX_HANDOUTS);
    expect(kept.has('u0')).toBe(false);
    expect(kept.has(`u${MAX_HANDOUTS + 4}`)).toBe(true);
  });

  it("keeps a page by the handout's own address, finds one kept under the address it was shown from, and moves it", async () => {
    const key = 'http://h/a.pdf';
    // Kept by an earlier version under the address the copy was shown from (stable on the phone).
    await fakes.store.setString(
      'handout_pages',
      writeHandoutPages(new Map([['https://localhost/_capacitor_file_/a.pdf', 4]])),
    );
    expect(await loadHandoutPage(key, 'https://localhost/_capacitor_file_/a.pdf')).toBe(4);
    // Loading moves nothing: the entry still lies under the other address, so the key alone finds
    // none.
    expect(await loadHandoutPage(key)).toBe(1);
    await saveHandoutPage(key, 4, 'https://localhost/_capacitor_file_/a.pdf');
    expect(Object.fromEntries(readHandoutPages(await fakes.store.getString('handout_pages')))).toEqual({ [key]: 4 });
    // The key is not a local copy's address.
    await saveHandoutPage('blob:http://h/1f', 6);
    // The blob key was turned down before the store was read, so the 4 under the real key still
    // stands.
    expect(await loadHandoutPage(key, 'blob:http://h/1f')).toBe(4);
  });

  it('ignores a page that is no page', async () => {
    // The record must stay null, not become an empty one: a bad page returns before anything is
    // written.
    for (const bad of [0, -1, 2.5, Number.NaN]) await saveHandoutPage('http://h/a.pdf', bad);
    expect(await fakes.store.getString('handout_pages')).toBeNull();
  });
});
