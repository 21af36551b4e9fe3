import { platform } from '../platform';
import { StoredKeys } from '../platform/device/stored_keys';

// The page each handout was left on, kept in the preferences by the handout's address, so that
// it opens there again. Only pages past the first are kept, the newest MAX_HANDOUTS of them.

export const MAX_HANDOUTS = 200;
const VERSION = 1;

type Pages = Map<string, number>;

/** The stored record; anything that is not one of this version reads as empty. */
export function readHandoutPages(text: string | null): Pages {
  const pages: Pages = new Map();
  if (!text) return pages;
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json !== 'object' || json === null || (json as { v?: unknown }).v !== VERSION) return pages;
    const entries = (json as { pages?: unknown }).pages;
    if (!Array.isArray(entries)) return pages;
    for (const e of entries) {
      if (!Array.isArray(e) || typeof e[0] !== 'string' || !Number.isInteger(e[1]) || (e[1] as number) < 2) continue;
      pages.set(e[0], e[1] as number);
    }
  } catch {
    // A damaged record is as none.
  }
  return pages;
}

export function writeHandoutPages(pages: Pages): string {
  return JSON.stringify({ v: VERSION, pages: [...pages].slice(-MAX_HANDOUTS) });
}

/** The page a handout was left on (1 when none is kept or the preferences cannot be read). */
export async function loadHandoutPage(url: string): Promise<number> {
  try {
    return readHandoutPages(await platform().store.getString(StoredKeys.handoutPages)).get(url) ?? 1;
  } catch (e) {
    console.log('讲义页码读取失败 ' + String(e));
    return 1;
  }
}

/** Keeps the page a handout is on; the first page is kept as none. */
export async function saveHandoutPage(url: string, page: number): Promise<void> {
  if (url === '' || !Number.isInteger(page) || page < 1) return;
  try {
    const store = platform().store;
    const pages = readHandoutPages(await store.getString(StoredKeys.handoutPages));
    if ((pages.get(url) ?? 1) === page) return;
    // Newest last, so that the oldest go first past the bound.
    pages.delete(url);
    if (page > 1) pages.set(url, page);
    await store.setString(StoredKeys.handoutPages, writeHandoutPages(pages));
  } catch (e) {
    console.log('讲义页码保存失败 ' + String(e));
  }
}
