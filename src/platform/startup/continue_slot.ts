import { pageScript } from './page_script';
import { StoredKeys, webStorageKey } from '../device/stored_keys';

// The home tab's "continue learning" card comes after the first draw, so its place is kept
// from the first draw on for the learner who had one last time: the page's head script marks
// <html> when the stored uid, with a session, is the one the card was last shown to. The copy
// and the app's first draw are the same for everyone; only the style sheet reads the mark. A
// guest, another learner or a learner without history gets no place and sees nothing new.

export interface ContinueSlotOptions {
  tokenKey: string;
  uidKey: string;
  hintKey: string;
  /** The attribute of <html> that keeps the card's place. */
  attribute: string;
}

export const CONTINUE_SLOT: ContinueSlotOptions = {
  tokenKey: webStorageKey(StoredKeys.token),
  uidKey: webStorageKey(StoredKeys.uid),
  hintKey: webStorageKey(StoredKeys.continueUid),
  attribute: 'data-continue',
};

/** The page's own script (as text in index.html's head): uses nothing from outside its body. */
export function markContinueSlot(o: ContinueSlotOptions): void {
  try {
    const uid = localStorage.getItem(o.uidKey);
    if (localStorage.getItem(o.tokenKey) && uid && localStorage.getItem(o.hintKey) === uid) {
      document.documentElement.setAttribute(o.attribute, '');
    }
  } catch {
    // Storage that cannot be read keeps no place.
  }
}

export function continueSlotScript(): string {
  return pageScript(markContinueSlot, CONTINUE_SLOT);
}
