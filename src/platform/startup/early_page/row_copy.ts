import type { EarlyRowCopy } from '../early_requests';
import { pictureAddress } from './answers';
import type { SlotPicture } from './slots';

/**
 * A picture of the first screen, asked for before the others: the browser otherwise queues a
 * picture behind the page's requests and scripts to the same host (and, on a slow link, behind
 * every other picture).
 */
export function firstScreenPicture(): HTMLImageElement {
  const picture = new Image();
  picture.setAttribute('fetchpriority', 'high');
  return picture;
}

// A list's first row drawn from the page's own markup (see `EarlyRowCopy`): only texts and the
// picture's address come from the answer.

/** The fields of a row that the copy draws (texts and the picture's address). */
export function drawnFields(row: Record<string, unknown>, copy: EarlyRowCopy): Record<string, string | number> {
  const box = document.createElement('div');
  box.innerHTML = copy.markup;
  const fields: Record<string, string | number> = {};
  for (const e of Array.from(box.querySelectorAll('[data-early-text], img[data-early-picture]'))) {
    const name = e.getAttribute('data-early-text') ?? e.getAttribute('data-early-picture')!;
    const v = row[name];
    if (typeof v === 'string' || typeof v === 'number') fields[name] = v;
  }
  return fields;
}

/**
 * The row's nodes, and the picture among them to load first (null: none in the markup); null
 * when the markup has a picture and the row no address for it (nothing is drawn then).
 */
export function rowNodes(
  row: Record<string, string | number>,
  copy: EarlyRowCopy,
  web: string,
): { nodes: Node[]; picture: SlotPicture | null } | null {
  const box = document.createElement('div');
  box.innerHTML = copy.markup;
  for (const e of Array.from(box.querySelectorAll('[data-early-text]'))) {
    const v = row[e.getAttribute('data-early-text')!];
    if (v !== undefined) {
      e.textContent = (e.getAttribute('data-early-format') || '{}').replace('{}', String(v));
    } else if (e.hasAttribute('data-early-optional')) e.remove();
    else e.textContent = '';
  }
  const img = box.querySelector('img[data-early-picture]') as HTMLImageElement | null;
  if (!img) return { nodes: Array.from(box.childNodes), picture: null };
  const v = row[img.getAttribute('data-early-picture')!];
  const path = typeof v === 'string' ? v : '';
  if (path.length < 5) return null;
  // The markup's picture is replaced by one that has loaded, as the banner is drawn.
  const picture = firstScreenPicture();
  for (const a of Array.from(img.attributes)) picture.setAttribute(a.name, a.value);
  img.replaceWith(picture);
  return {
    nodes: Array.from(box.childNodes),
    picture: { img: picture, src: pictureAddress(path, web), name: 'early-row' },
  };
}
