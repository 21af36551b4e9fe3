// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CONTINUE_SLOT, continueSlotScript, markContinueSlot } from './continue_slot';

afterEach(() => {
  localStorage.clear();
  // The function only ever adds the mark, so one left over would make a later row that expects
  // none fail.
  document.documentElement.removeAttribute('data-continue');
});

describe('markContinueSlot', () => {
  // Columns are token, stored uid, the uid the card was last shown to, and whether the place is
  // kept. In the last row uid and hint are both null and therefore equal, so only the check that a
  // uid exists refuses it.
  it.each([
    ['the learner the card was shown to', 'tok', '5', '5', true],
    ['another learner on the device', 'tok', '6', '5', false],
    ['a learner logged out', null, '5', '5', false],
    ['no card shown yet', 'tok', '5', null, false],
    ['no uid', 'tok', null, null, false],
  ])('keeps the place for %s: %s', (_, token, uid, hint, kept) => {
    // A null is left out, because setItem would store it as the text "null".
    const put = (k: string, v: string | null) => v !== null && localStorage.setItem(k, v);
    put(CONTINUE_SLOT.tokenKey, token);
    put(CONTINUE_SLOT.uidKey, uid);
    put(CONTINUE_SLOT.hintKey, hint);
    markContinueSlot(CONTINUE_SLOT);
    expect(document.documentElement.hasAttribute('data-continue')).toBe(kept);
  });

  it('runs as the page script it is written out as', () => {
    // The keys are written out here, so the test also fails if the derived storage keys change.
    localStorage.setItem('CapacitorStorage.token', 'tok');
    localStorage.setItem('CapacitorStorage.uid', '5');
    localStorage.setItem('CapacitorStorage.continue_uid', '5');
    new Function(continueSlotScript())();
    expect(document.documentElement.hasAttribute('data-continue')).toBe(true);
  });
});
