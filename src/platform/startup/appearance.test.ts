// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APPEARANCE, appearanceScript, applyAppearance, readAppearance, writeAppearance } from './appearance';

// A system whose settings the test turns: matchMedia answers from `system` and tells its
// listeners of a change.
const system: Record<string, boolean> = {};
/**
 * Change listeners by query text. The event name is ignored.
 */
const listeners = new Map<string, (() => void)[]>();
function turn(query: string, on: boolean): void {
  // The setting changes before the listeners hear of it, because they read the media queries again
  // when called.
  system[query] = on;
  for (const l of listeners.get(query) ?? []) l();
}

beforeEach(() => {
  // `matches` is worked out when matchMedia is called and stays fixed in that object, so a change
  // shows only to code that asks anew, as applyAppearance does on each run.
  window.matchMedia = ((query: string) => ({
    matches: system[query] ?? false,
    // Listeners are added to those already there, so registering twice would show as two entries.
    addEventListener: (_: string, l: () => void) => listeners.set(query, [...(listeners.get(query) ?? []), l]),
  })) as unknown as typeof window.matchMedia;
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
});

afterEach(() => {
  localStorage.clear();
  // The object is shared by the whole file and constant, so its keys are removed in place.
  for (const k of Object.keys(system)) delete system[k];
  listeners.clear();
  // With the global gone, the next applyAppearance counts as the first and registers its listeners
  // again. If it stayed, nothing would follow the system after the listeners were cleared.
  delete (window as unknown as Record<string, unknown>)[APPEARANCE.global];
  for (const a of ['data-theme', 'data-contrast', 'data-text']) document.documentElement.removeAttribute(a);
});

/**
 * Theme, contrast and text size in that order, with null for an attribute that is absent.
 */
const marks = () => {
  const root = document.documentElement;
  return [root.getAttribute('data-theme'), root.getAttribute('data-contrast'), root.getAttribute('data-text')];
};
const DARK = '(prefers-color-scheme: dark)';
const MORE = '(prefers-contrast: more)';
const FORCED = '(forced-colors: active)';

describe('readAppearance', () => {
  // In the last row "dim" is no known choice and falls back to "system", while "xlarge" and "on"
  // are kept: one bad field does not spoil the record.
  it.each([
    ['nothing stored', null, { dark: 'system', text: 'standard', contrast: 'system' }],
    ['a damaged record', '{"v":1,"dark":', { dark: 'system', text: 'standard', contrast: 'system' }],
    ['another version', '{"v":2,"dark":"dark"}', { dark: 'system', text: 'standard', contrast: 'system' }],
    ['not an object', '"dark"', { dark: 'system', text: 'standard', contrast: 'system' }],
    [
      'a bad field among good',
      '{"v":1,"dark":"dim","text":"xlarge","contrast":"on"}',
      { dark: 'system', text: 'xlarge', contrast: 'on' },
    ],
  ])('%s reads as the defaults where it does not say', (_, stored, expected) => {
    expect(readAppearance(stored)).toEqual(expected);
  });

  it('reads what it wrote', () => {
    const a = { dark: 'light', text: 'large', contrast: 'off' } as const;
    // The version number is written into the text but is not part of what is read back.
    expect(readAppearance(writeAppearance(a))).toEqual(a);
  });
});

describe('applyAppearance', () => {
  // Each row gives the stored record, the system queries that are on, and the expected marks.
  // Forced colours alone give "more" while contrast follows the system; a stored "off" wins over a
  // system that asks for more.
  it.each<[string, string | null, string[], (string | null)[]]>([
    ['the defaults on a light system', null, [], ['light', null, null]],
    ['the defaults on a dark, higher-contrast system', null, [DARK, MORE], ['dark', 'more', null]],
    ['the defaults under forced colours', null, [FORCED], ['light', 'more', null]],
    ['dark and 特大 chosen', '{"v":1,"dark":"dark","text":"xlarge","contrast":"system"}', [], ['dark', null, 'xlarge']],
    [
      'light and contrast off against the system',
      '{"v":1,"dark":"light","text":"large","contrast":"off"}',
      [DARK, MORE],
      ['light', null, 'large'],
    ],
    ['contrast on', '{"v":1,"dark":"system","text":"standard","contrast":"on"}', [], ['light', 'more', null]],
    ['a record of another version', '{"v":7,"dark":"dark","text":"xlarge"}', [DARK], ['dark', null, null]],
    ['a damaged record', '{"v":1,"dark"', [], ['light', null, null]],
  ])('marks <html> for %s', (_, stored, on, expected) => {
    for (const q of on) system[q] = true;
    // A null row stores nothing, so it tests the missing record and not an empty one.
    if (stored !== null) localStorage.setItem(APPEARANCE.key, stored);
    applyAppearance(APPEARANCE);
    expect(marks()).toEqual(expected);
  });

  it('as the page script it is written out as, sets the status bar colour too', () => {
    localStorage.setItem(APPEARANCE.key, writeAppearance({ dark: 'dark', text: 'standard', contrast: 'off' }));
    // The script runs from its text and is passed no record, so it must find the one in
    // localStorage.
    new Function(appearanceScript())();
    expect(marks()).toEqual(['dark', null, null]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(APPEARANCE.darkBar);
  });

  it('follows the system while it is followed, with the latest record, listening once', () => {
    // This first call registers the listeners. They run whichever function the global holds at
    // that moment, so the record given later takes effect without registering again.
    applyAppearance(APPEARANCE);
    turn(DARK, true);
    expect(marks()).toEqual(['dark', null, null]);
    // The learner chooses light (the app passes the record it stored): the system no longer counts.
    applyAppearance(APPEARANCE, writeAppearance({ dark: 'light', text: 'standard', contrast: 'system' }));
    // Both turns call the listener, but a stored "light" is decided before the system is asked.
    turn(DARK, false);
    turn(DARK, true);
    expect(marks()).toEqual(['light', null, null]);
    turn(MORE, true);
    // Contrast is still "system" in the new record, so that part goes on following.
    expect(marks()).toEqual(['light', 'more', null]);
    expect(listeners.get(DARK)).toHaveLength(1);
  });

  it('throws nothing into the page where media queries tell no changes', () => {
    // These objects have no addEventListener, so registering throws inside the function's own try.
    // The marks are set before that and must be there.
    window.matchMedia = ((query: string) => ({ matches: query === DARK })) as unknown as typeof window.matchMedia;
    expect(() => applyAppearance(APPEARANCE)).not.toThrow();
    expect(marks()).toEqual(['dark', null, null]);
  });

  it('takes unreadable storage as the defaults', () => {
    // localStorage takes its methods from this prototype, so replacing the method here reaches the
    // code under test.
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new Error('denied');
    };
    try {
      system[DARK] = true;
      applyAppearance(APPEARANCE);
    } finally {
      // Put back even when an assertion or the call throws, since later tests read the storage
      // too.
      Storage.prototype.getItem = getItem;
    }
    // The read fails, yet the default "system" still asks the media query, hence dark.
    expect(marks()).toEqual(['dark', null, null]);
  });
});
