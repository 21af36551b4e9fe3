import type { EarlyRequestOptions, KeptDrawing } from '../early_requests';
import { firstBannerPicture, firstListRow, pictureAddress } from './answers';
import { drawnFields, rowNodes } from './row_copy';
import { createSlots } from './slots';
import { firstScreenPicture } from './row_copy';

// What the page draws from its answers (the first banner, a list's first row) and keeps for the
// next start, which draws the same at once, before the answers have come; and the promise the app
// waits for before it starts.

const BANNER_SLOT = '[data-early-banner]';

export type PageDrawing = ReturnType<typeof createPageDrawing>;

export function createPageDrawing(o: EarlyRequestOptions) {
  const slots = createSlots();
  // What the page drew last time, kept for the next start (see `drawnKey`).
  let kept: KeptDrawing = {};
  let bannerSettled: () => void = () => {};
  let bannerPictureAsked: () => void = () => {};
  // Settles once the row the page draws is drawn or will not be (at once when it draws none).
  let rowSettled: () => void = () => {};
  const rowDone = o.requests.some((r) => r.copy) ? new Promise<void>((r) => (rowSettled = r)) : Promise.resolve();

  const keepDrawn = (): void => {
    try {
      localStorage.setItem(o.drawnKey, JSON.stringify(kept));
    } catch {
      // not kept: the next start draws from the answers alone
    }
  };

  // The first banner, drawn once it has loaded (no half-drawn picture).
  function drawBannerPicture(pic: string, done: () => void): void {
    bannerPictureAsked();
    if (slots.wanted(BANNER_SLOT, pic)) return slots.draw(BANNER_SLOT, pic, [], null, done);
    const picture = firstScreenPicture();
    picture.alt = '';
    slots.draw(BANNER_SLOT, pic, [picture], { img: picture, src: pic, name: 'early-banner' }, done);
  }

  // A row drawn into the slot of the copy of the request at `at`, once its picture (if it has
  // one) has loaded; `done` once it is drawn or will not be.
  function drawRowFields(row: Record<string, string | number>, at: number, web: string, id: string, done: () => void) {
    const copy = o.requests[at].copy!;
    const key = id + ' ' + JSON.stringify(row);
    if (slots.wanted(copy.slot, key)) return slots.draw(copy.slot, key, [], null, done);
    const drawing = rowNodes(row, copy, web);
    if (!drawing) {
      slots.clear(copy.slot);
      return done();
    }
    slots.draw(copy.slot, key, drawing.nodes, drawing.picture, done);
  }

  return {
    drawBannerPicture,
    drawRowFields,
    clear: slots.clear,
    bannerSettled: () => bannerSettled(),
    rowSettled: () => rowSettled(),

    /**
     * A banner is asked for: `asked` settles once its picture has been asked for, or once no
     * banner will be drawn; `shown` (what the app waits for) once the banner is drawn (or will
     * not be) and so is the row (or it will not be), and what was drawn is on the screen.
     */
    expectBanner(): { asked: Promise<void>; shown: Promise<void> } {
      const asked = new Promise<void>((r) => (bannerPictureAsked = r));
      const shown = new Promise<void>(
        (r) =>
          (bannerSettled = () => {
            bannerPictureAsked();
            r();
          }),
      )
        .then(() => rowDone)
        .then(() => slots.allShown())
        .then(() => {});
      return { asked, shown };
    },

    /** Reads what the last start drew. */
    readKept(): KeptDrawing {
      try {
        const last = JSON.parse(localStorage.getItem(o.drawnKey) || '{}') as KeptDrawing;
        if (last && typeof last === 'object') kept = last;
      } catch {
        kept = {};
      }
      return kept;
    },

    /** The id the row kept for the request at `at` was drawn for. */
    keptRowId: (at: number): string | undefined => kept.rows?.[at]?.id,

    /**
     * The first banner of the answer, drawn and kept for the next start. Settles the banner
     * promise once it is drawn or will not be.
     */
    drawBanner(body: ArrayBuffer): void {
      const pic = firstBannerPicture(body);
      if (pic === '') {
        slots.clear(BANNER_SLOT);
        bannerSettled();
      } else drawBannerPicture(pic, bannerSettled);
      // Kept once the picture is on its way.
      if (kept.banner !== (pic || undefined)) {
        if (pic) kept.banner = pic;
        else delete kept.banner;
        keepDrawn();
      }
    },

    /** The first picture of a list answer, fetched into the cache. */
    fetchPicture(body: ArrayBuffer, field: string, web: string): void {
      const first = firstListRow(body);
      const path = first && typeof first[field] === 'string' ? (first[field] as string) : '';
      if (path.length < 5) return;
      firstScreenPicture().src = pictureAddress(path, web);
    },

    /** The first row of the list answer of the request at `at`, drawn and kept for the next start. */
    drawRow(body: ArrayBuffer, at: number, id: string, web: string): void {
      const copy = o.requests[at].copy!;
      const row = firstListRow(body);
      const keptRows = kept.rows || (kept.rows = {});
      if (!row || typeof row !== 'object') {
        if (keptRows[at]) {
          delete keptRows[at];
          keepDrawn();
        }
        slots.clear(copy.slot);
        return rowSettled();
      }
      const fields = drawnFields(row, copy);
      drawRowFields(fields, at, web, id, rowSettled);
      if (JSON.stringify(keptRows[at]) !== JSON.stringify({ id, row: fields })) {
        keptRows[at] = { id, row: fields };
        keepDrawn();
      }
    },
  };
}
