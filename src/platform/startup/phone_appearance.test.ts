// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test_support/fake_platform';
import { APPEARANCE, writeAppearance } from './appearance';
import { applyPhoneAppearance, followThemeOnBars } from './phone_appearance';

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after the pending changes
 * have been delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[APPEARANCE.global];
  document.documentElement.removeAttribute('data-theme');
});

describe('the phone’s look', () => {
  it('styles the bars for the theme now and on each change of it, not on other changes', async () => {
    const root = document.documentElement;
    root.setAttribute('data-theme', 'light');
    const styles: boolean[] = [];
    // The first style call happens inside this call, before any mutation, which gives the leading
    // false.
    const stop = followThemeOnBars(root, (dark) => styles.push(dark));
    root.setAttribute('data-theme', 'dark');
    await settle();
    // The text attribute is outside the observer's filter. Setting the theme to the value it
    // already has does produce a record, but it equals the last theme seen, so no second true is
    // added.
    root.setAttribute('data-text', 'large');
    root.setAttribute('data-theme', 'dark');
    await settle();
    root.setAttribute('data-theme', 'light');
    await settle();
    stop();
    // With the observer still connected this would append a fourth entry, true.
    root.setAttribute('data-theme', 'dark');
    await settle();
    expect(styles).toEqual([false, true, false]);
    root.removeAttribute('data-text');
  });

  it('applies the record the preferences keep, and light bars on a dark theme', async () => {
    const fakes = installFakePlatform();
    // A stub that matches no query, so the dark theme expected below comes from the stored record.
    window.matchMedia = ((q: string) => ({ matches: false, addEventListener: () => {}, q })) as never;
    await fakes.store.setString('appearance', writeAppearance({ dark: 'dark', text: 'standard', contrast: 'off' }));
    await applyPhoneAppearance();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // The theme is applied before the bars start following it, so their first check already sees
    // dark and there is no earlier false.
    expect(fakes.systemUi.barStyles).toEqual([true]);
  });
});
