import { platform } from '../../platform';
import { StoredKeys } from '../../platform/device/stored_keys';
import { log } from '../../platform/log';
import { anyValue, int, readStored, record } from '../../model/json_reader';

// The page each handout was left on, kept in the preferences by the handout's own address (the
// one the course record gives it), so that it opens there again, shown from the service or from
// its downloaded copy alike. Only pages past the first are kept, the newest MAX_HANDOUTS of them.
// A local copy's address (a blob address, new every session) is never a key: an entry under one
// reads as none.

export const MAX_HANDOUTS = 200;
const VERSION = 1;

type Pages = Map<string, number>;

/** What may key a handout's page: its own address, not a local copy's. */
export const isHandoutKey = (key: unknown): key is string =>
  typeof key === 'string' && key !== '' && key.length <= 2048 && !/^blob:/i.test(key);

// The stored record: `{ v, pages: [[address, page], …] }`, newest last. Its entries are pairs,
// which no table of keys reads: they are checked one by one.
class StoredHandoutPages extends record({ v: int, pages: anyValue }) {}

/** The stored record; anything that is not one of this version reads as empty, a bad entry is left out. */
export function readHandoutPages(stored: string | null): Pages {
  const pages: Pages = new Map();
  if (!stored) return pages;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    // A damaged record is as none.
    return pages;
  }
  const entries = readStored(StoredHandoutPages, json, (r) => r.v === VERSION)?.pages;
  if (!Array.isArray(entries)) return pages;
  for (const e of entries as unknown[]) {
    if (!Array.isArray(e) || !isHandoutKey(e[0]) || !Number.isInteger(e[1]) || (e[1] as number) < 2) continue;
    pages.set(e[0], e[1] as number);
  }
  return pages;
}

export function writeHandoutPages(pages: Pages): string {
  return JSON.stringify({ v: VERSION, pages: [...pages].slice(-MAX_HANDOUTS) });
}

/**
 * The page a handout was left on (1 when none is kept or the preferences cannot be read).
 * `shownFrom`, the address it is shown from when that is not its own, is looked up after its
 * key: a page kept under it before is not lost.
 */
export async function loadHandoutPage(key: string, shownFrom = key): Promise<number> {
  try {
    const pages = readHandoutPages(await platform().store.getString(StoredKeys.handoutPages));
    return pages.get(key) ?? pages.get(shownFrom) ?? 1;
  } catch (e) {
    log.warn('讲义页码读取失败 ' + String(e));
    return 1;
  }
}

/** Keeps the page a handout is on under its key (an entry under `shownFrom` goes); the first page is kept as none. */
export async function saveHandoutPage(key: string, page: number, shownFrom = key): Promise<void> {
  if (!isHandoutKey(key) || !Number.isInteger(page) || page < 1) return;
  try {
    const store = platform().store;
    const pages = readHandoutPages(await store.getString(StoredKeys.handoutPages));
    const former = shownFrom !== key && pages.has(shownFrom);
    if ((pages.get(key) ?? 1) === page && !former) return;
    // Newest last, so that the oldest go first past the bound.
    pages.delete(key);
    if (former) pages.delete(shownFrom);
    if (page > 1) pages.set(key, page);
    await store.setString(StoredKeys.handoutPages, writeHandoutPages(pages));
  } catch (e) {
    log.warn('讲义页码保存失败 ' + String(e));
  }
}
