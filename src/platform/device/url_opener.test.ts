// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked platform functions read this variable when called, so a test picks its platform by
 * assigning it before it calls the opener.
 */
let kind = 'android';
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => kind, isNativePlatform: () => kind !== 'web' },
}));

const { SystemUrlOpener } = await import('./url_opener');

const market = 'market://details?id=com.orvanta.app';
const appStore = 'itms-apps://itunes.apple.com/app/id1234567890';
const page = 'https://m.example.com/download';

let links: string[];
let windows: string[];

beforeEach(() => {
  links = [];
  windows = [];
  // A regular function, since an arrow would not receive the clicked anchor as `this`. The
  // opener's link is never attached to the page, so the prototype is where its click can be
  // caught.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push(this.href);
  });
  // The null result does not count as a failure: the opener ignores what window.open returns and
  // resolves true unless it throws.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    windows.push(String(url));
    return null;
  });
});

describe('the URL opener', () => {
  // The two checks differ: "tel:" passes open() alone, a store scheme passes openUpdate() only on
  // its own platform, and the web has no store entry, so "market:" is refused there.
  it.each([
    // [platform, address, opened by the update prompt, opened by open()]
    ['android', market, true, false],
    ['ios', appStore, true, false],
    ['ios', appStore.replace('itms-apps', 'itms-appss'), true, false],
    ['android', appStore, false, false],
    ['ios', market, false, false],
    ['web', market, false, false],
    ['android', 'javascript:alert(1)', false, false],
    ['android', 'intent://scan/#Intent;scheme=zxing;end', false, false],
    ['android', page, true, true],
    ['android', 'tel:4001234567', false, true],
  ])('on %s, %s: update prompt %s, a web page’s open() %s', async (platform, url, byUpdate, byOpen) => {
    kind = platform;
    const opener = new SystemUrlOpener();
    expect(await opener.openUpdate(url)).toBe(byUpdate);
    expect(await opener.open(url)).toBe(byOpen);
  });

  it('hands a store address to the system as a link, and a page to the system browser', async () => {
    kind = 'android';
    const opener = new SystemUrlOpener();
    await opener.openUpdate(market);
    await opener.openUpdate(page);
    // Exact lists also prove that neither address took both routes.
    expect(links).toEqual([market]);
    expect(windows).toEqual([page]);
  });
});
