// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN,
  PageFirstScreen,
  firstScreenScript,
  placeFirstScreenScript,
  type FirstScreenKind,
} from './first_screen';

// The page as the build writes it: the page's script run in its head, an empty root, both
// copies as templates, then the script that places the chosen one.
function openPage(stored: string | null, native = false): void {
  localStorage.clear();
  // A null leaves the key absent; passing it to setItem would store the text "null" instead.
  if (stored !== null) localStorage.setItem(FIRST_SCREEN.key, stored);
  const w = window as unknown as Record<string, unknown>;
  // This has to be set before the head script runs, because the script reads window.Capacitor
  // once, while choosing the screen.
  if (native) w.Capacitor = { isNativePlatform: () => true };
  // A function built from text sees only globals, as a script element does, so a script that used
  // anything from its module's scope would throw here.
  new Function(firstScreenScript())();
  const copy = (kind: FirstScreenKind, markup: string) =>
    `<template ${FIRST_SCREEN.copyAttribute}="${kind}"><div class="app" data-prerendered="${kind}">${markup}</div></template>`;
  // Markup set through innerHTML builds the templates but would not run a script element, so the
  // placing script is called by hand afterwards, once the root and both templates exist.
  document.body.innerHTML =
    '<div id="root"></div>' +
    copy(
      'consent',
      '<button data-early-tap="agree">同意并继续</button><a href="#" data-early-tap="privacy_policy">《隐私政策》</a>',
    ) +
    copy('shell', '<button data-early-tap="tab 我的">我的</button>');
  new Function(placeFirstScreenScript())();
}

/**
 * Lists the screens built under the root, in order. What a template holds lives in its separate
 * content fragment, so an unchosen copy is not matched.
 */
const inRoot = () => [...document.querySelectorAll('#root > *')].map((e) => e.getAttribute('data-prerendered'));

// The document is shared by the tests, so a click listener left by one would catch the next one's
// taps. The global is absent when takeOver has already stopped the listener and deleted it, hence
// the optional call.
afterEach(() => {
  const w = window as unknown as Record<string, unknown>;
  (w[FIRST_SCREEN.global] as { stop(): void } | undefined)?.stop();
  delete w[FIRST_SCREEN.global];
  delete w.Capacitor;
  document.documentElement.removeAttribute(FIRST_SCREEN.attribute);
  document.documentElement.removeAttribute(FIRST_SCREEN.sessionAttribute);
});

const launch = () => ({ hide: vi.fn(async () => {}) });

describe('the page chooses its first screen', () => {
  // Columns: name, stored flag, native, the attribute expected on the html element, the screen
  // expected. Only the exact text "true" gives the shell, so "yes" falls to consent; "none"
  // matches no template, so the root stays empty.
  it.each<[string, string | null, boolean, string, FirstScreenKind | null]>([
    ['never stored', null, false, 'consent', 'consent'],
    ['agreed', 'true', false, 'shell', 'shell'],
    ['stored as not agreed', 'false', false, 'consent', 'consent'],
    ['a text that is not a flag', 'yes', false, 'consent', 'consent'],
    ['on the phone, whatever is stored', 'true', true, 'none', null],
  ])('%s', (_n, stored, native, attribute, shown) => {
    openPage(stored, native);
    expect(document.documentElement.getAttribute(FIRST_SCREEN.attribute)).toBe(attribute);
    // Only the chosen copy is built; the other stays an inert template.
    expect(inRoot()).toEqual(shown ? [shown] : []);
    expect(new PageFirstScreen(launch()).shown()).toBe(shown);
  });

  // An empty token is falsy and is written as "no", the same as a missing one. On the phone the
  // branch that reads storage is skipped, so the attribute is never set and the answer is null
  // rather than false.
  it.each<[string, string | null, boolean, boolean | null]>([
    ['a stored token', 'tok', false, true],
    ['no token', null, false, false],
    ['an empty token', '', false, false],
    ['on the phone', 'tok', true, null],
  ])('tells the app whether a session was stored: %s', (_n, token, native, expected) => {
    localStorage.clear();
    if (token !== null) localStorage.setItem(FIRST_SCREEN.tokenKey, token);
    const w = window as unknown as Record<string, unknown>;
    if (native) w.Capacitor = { isNativePlatform: () => true };
    // The head script alone is enough here: storedSession reads just the attribute on the html
    // element, not the body.
    new Function(firstScreenScript())();
    expect(new PageFirstScreen(launch()).storedSession()).toBe(expected);
  });

  it('shows nothing when the page has no copy of the chosen screen (a development server)', () => {
    openPage('true');
    // The attribute still says "shell" after this, so shown() has to look for the copy itself and
    // not rely on the choice alone.
    document.getElementById('root')!.innerHTML = '';
    expect(new PageFirstScreen(launch()).shown()).toBeNull();
  });

  it('takes over the chosen copy and removes the templates', () => {
    openPage('true');
    const first = new PageFirstScreen(launch());
    expect(first.takeOver()).toBe('shell');
    expect(inRoot()).toEqual(['shell']);
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });

  it('on the phone removes both copies and hides the splash screen once the app has drawn', () => {
    openPage(null, true);
    const splash = launch();
    const first = new PageFirstScreen(splash);
    expect(first.takeOver()).toBeNull();
    expect(document.getElementById('root')!.childNodes).toHaveLength(0);
    // The second call must be absorbed by the done flag, so that one hide reaches the splash
    // screen.
    first.drawn();
    first.drawn();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});

describe('a tap before the app runs', () => {
  it('is kept once, shows as busy, and goes to the control when the app has drawn', async () => {
    openPage(null);
    const agree = document.querySelector<HTMLElement>('[data-early-tap="agree"]')!;
    const link = document.querySelector<HTMLElement>('[data-early-tap="privacy_policy"]')!;
    agree.click();
    // The second tap is still prevented from its default action, but the first one holds the
    // single place, so the link is neither kept nor marked busy.
    link.click();
    expect(agree.getAttribute('aria-busy')).toBe('true');
    expect(link.hasAttribute('aria-busy')).toBe(false);

    const first = new PageFirstScreen(launch());
    first.takeOver();
    // From here the app's own handlers take the taps: nothing more is kept.
    const taps: string[] = [];
    // The page's listener runs in the capture phase on the document, ahead of this one. Had
    // takeOver left it in place, the event would arrive already prevented and "true" would be
    // recorded.
    agree.addEventListener('click', (e) => taps.push(String(e.defaultPrevented)));
    first.drawn();
    // Drawn is not yet started: the screens' observers may not listen yet.
    expect(agree.getAttribute('aria-busy')).toBe('true');
    first.started();
    expect(agree.hasAttribute('aria-busy')).toBe(false);
    // The busy mark goes at once, but the click is handed on from a zero timeout, so it has to be
    // waited for.
    await vi.waitFor(() => expect(taps).toEqual(['false']));
    agree.click();
    expect(taps).toEqual(['false', 'false']);
  });

  it('on a link does not follow its address', () => {
    openPage(null);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('[data-early-tap="privacy_policy"]')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
