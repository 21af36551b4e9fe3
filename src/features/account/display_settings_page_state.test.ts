// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { APPEARANCE } from '../../platform/startup/appearance';
import { DisplaySettingsPageState } from './display_settings_page_state';

/**
 * Waits one timer turn, enough for the fake store's promises and the state change that follows
 * them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('display_settings_page', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
    // jsdom has no `matchMedia`, so a stub stands in; `matches: false` means the system asks for
    // neither a dark theme nor more contrast.
    window.matchMedia = ((q: string) => ({ matches: false, addEventListener: () => {}, q })) as never;
  });
  afterEach(() => {
    // Applying a look leaves marks on the window and on the root element, which outlive a test and
    // would carry over into the next one.
    delete (window as unknown as Record<string, unknown>)[APPEARANCE.global];
    for (const a of ['data-theme', 'data-contrast', 'data-text']) document.documentElement.removeAttribute(a);
  });

  async function started(): Promise<DisplaySettingsPageState> {
    const screen = new DisplaySettingsPageState();
    screen.start();
    await settle();
    return screen;
  }

  it('shows the stored choice, and shows a choice at once and keeps it', async () => {
    await fakes.store.setString('appearance', '{"v":1,"dark":"light","text":"large","contrast":"system"}');
    const screen = await started();
    expect(screen.state).toEqual({ ready: true, appearance: { dark: 'light', text: 'large', contrast: 'system' } });
    // Awaiting `choose` also waits for the write, so the store can be read straight afterwards.
    await screen.choose('dark', 'dark');
    await screen.choose('contrast', 'on');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-contrast')).toBe('more');
    // The text size was not chosen here, yet its mark is set, because `choose` applies the whole
    // appearance and not just the changed key.
    expect(document.documentElement.getAttribute('data-text')).toBe('large');
    expect(JSON.parse((await fakes.store.getString('appearance'))!)).toEqual({
      v: 1,
      dark: 'dark',
      text: 'large',
      contrast: 'on',
    });
    screen.dispose();
  });

  it('reads preferences that fail as the defaults, and a choice it cannot keep still shows', async () => {
    vi.spyOn(fakes.store, 'getString').mockRejectedValue(new Error('gone'));
    // Makes the write fail as well; `choose` catches the error, so awaiting it below does not
    // throw.
    vi.spyOn(fakes.store, 'setString').mockRejectedValue(new Error('full'));
    const screen = await started();
    expect(screen.state.appearance).toEqual({ dark: 'system', text: 'standard', contrast: 'system' });
    await screen.choose('text', 'xlarge');
    // The state and the mark are set before the write is tried, which is why "xlarge" shows
    // although nothing was stored.
    expect(screen.state.appearance.text).toBe('xlarge');
    expect(document.documentElement.getAttribute('data-text')).toBe('xlarge');
    screen.dispose();
  });
});
