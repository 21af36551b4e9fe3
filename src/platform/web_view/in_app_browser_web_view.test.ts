// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelKeyScript, channelShimScript, InAppBrowserHost } from './in_app_browser_web_view';
import type { WebView, WebViewMessage, WebViewSettings } from './web_view';
import { FakeDocument, FakeInAppBrowser, type Posted } from '../../test_support/fake_in_app_browser';

const site = 'https://web.test';
const bridge = site + '/wap/index.php?c=Course&a=aiw3&uid=1001';
const target = site + '/wap/index.php?c=job&a=job_lists';
/**
 * Another origin than site. The key script compares origins, so a key issued for site is not taken
 * by a document at this address.
 */
const foreign = 'https://elsewhere.test/offer';
const CHANNELS = ['signOut', 'callUp', 'getPhoto'];

interface Recorded {
  events: string[];
  messages: [string, WebViewMessage][];
  decisions: string[];
  /**
   * Looked up again at each decision, so a test can replace it after the settings were built, even
   * while the view is open.
   */
  allow: (url: string) => boolean;
}

/**
 * Builds settings whose hooks write into the returned record. Started and finished share one list,
 * so tests can check their order against each other; an address is recorded before it is judged,
 * so refused ones appear in decisions too.
 */
function recordingSettings(initialUrl = bridge): [WebViewSettings, Recorded] {
  const rec: Recorded = { events: [], messages: [], decisions: [], allow: () => true };
  const settings: WebViewSettings = {
    initialUrl,
    channels: CHANNELS.map((name) => ({ name, onMessage: (m) => rec.messages.push([name, m]) })),
    onNavigationRequest: (url) => {
      rec.decisions.push(url);
      return rec.allow(url);
    },
    onPageStarted: (url) => rec.events.push('started ' + url),
    onPageFinished: (url) => rec.events.push('finished ' + url),
  };
  return [settings, rec];
}

let browser: FakeInAppBrowser;
let host: InAppBrowserHost;
let container: HTMLElement;
/**
 * Counts onClose calls of views made through openView. Views that a test creates directly pass no
 * onClose and leave it alone.
 */
let closedByBrowser: number;

/**
 * jsdom does no layout and measures every element as 0 by 0, which placement() would treat as
 * parked. Right and bottom can stay 0 because placement() reads only left, top, width and height.
 */
function box(el: HTMLElement, rect: { left: number; top: number; width: number; height: number }): void {
  el.getBoundingClientRect = () => ({ ...rect, right: 0, bottom: 0, x: rect.left, y: rect.top, toJSON: () => ({}) });
}

/**
 * create() returns before the browser opens, because the host first waits for its listeners. The
 * wait is for one more opening than before, so it also works for a later view in the same test. It
 * fails on timeout if the first address is refused or the screen is hidden, as nothing opens then.
 */
async function openView(settings: WebViewSettings, android = true): Promise<WebView> {
  const before = browser.opened.length;
  const view = host.create(container, settings, '找工作', { android, onClose: () => closedByBrowser++ });
  await vi.waitFor(() => expect(browser.opened).toHaveLength(before + 1));
  return view;
}

beforeEach(() => {
  browser = new FakeInAppBrowser();
  host = new InAppBrowserHost(browser.port);
  // The outer layer matters: tests set inert or visibility on it, not on the container, so
  // placement() has to notice the state through an ancestor.
  document.body.innerHTML = '<div class="route-page"><div class="web-view-box"></div></div>';
  container = document.querySelector<HTMLElement>('.web-view-box')!;
  box(container, { left: 0, top: 88, width: 375, height: 724 });
  closedByBrowser = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the channel shim', () => {
  // Runs the shim in a bare document with no host around it. Whatever leaves through the bridge
  // lands in posted, and kind picks which bridge the document offers.
  function page(url = target, kind: 'mobileApp' | 'webkit' | 'android' = 'mobileApp') {
    const posted: Posted[] = [];
    const doc = new FakeDocument(url, (m) => posted.push(m), kind);
    doc.run(channelShimScript(CHANNELS));
    return { doc, posted };
  }

  it('defines every channel as a fixed object whose postMessage waits for the key of the page', () => {
    const { doc, posted } = page();
    for (const name of CHANNELS) {
      const channel = doc.window[name] as { postMessage: unknown };
      expect(typeof channel.postMessage).toBe('function');
      // The property on window stays writable, but the channel object is frozen, so a script
      // holding it cannot swap its postMessage.
      expect(Object.isFrozen(channel)).toBe(true);
    }
    doc.call('callUp', '{"phone":"400"}');
    // A number on purpose: the shim turns the text into a string, so 7 arrives as '7', and the
    // host drops messages that are not strings.
    doc.call('signOut', 7);
    expect(posted).toEqual([]);
    // Opening with the key empties the queue in the order of the calls, callUp before signOut. No
    // ready post follows, since the document is not complete yet.
    doc.run(channelKeyScript('k1', site));
    expect(posted).toEqual([
      { detail: { channel: 'callUp', message: '{"phone":"400"}', key: 'k1' } },
      { detail: { channel: 'signOut', message: '7', key: 'k1' } },
    ]);
    // A second run of the shim in the same document keeps its key and its channels.
    doc.run(channelShimScript(CHANNELS));
    // Leaves at once because the second run returned at the check for the shim's global. A fresh
    // closure would start with a null key and queue this post instead.
    doc.call('getPhoto', 'cb');
    expect(posted[2]).toEqual({ detail: { channel: 'getPhoto', message: 'cb', key: 'k1' } });
  });

  it.each([
    ['the plugin object', 'mobileApp', { detail: { channel: 'signOut', message: 'x', key: 'k' } }],
    ['the iOS handler', 'webkit', { detail: { channel: 'signOut', message: 'x', key: 'k' } }],
    ['the Android interface', 'android', JSON.stringify({ detail: { channel: 'signOut', message: 'x', key: 'k' } })],
  ] as const)('posts through %s', (_n, kind, expected) => {
    const { doc, posted } = page(target, kind);
    doc.run(channelKeyScript('k', site));
    doc.call('signOut', 'x');
    // The Android row compares a JSON string, so the order of the fields in the shim's post
    // (channel, message, key) matters there; the other two rows compare structure only.
    expect(posted).toEqual([expected]);
  });

  it('takes no key meant for another origin, and says when the page was complete before its key came', () => {
    const { doc, posted } = page(foreign);
    doc.call('signOut', '');
    // The script returns at its origin check, so the early post stays queued rather than being
    // lost; the later key for the right origin releases it.
    doc.run(channelKeyScript('k-site', site));
    expect(posted).toEqual([]);
    // With the document complete, open() adds a ready post after the queued ones. The host uses it
    // to finish pages for which no load event will come.
    doc.readyState = 'complete';
    doc.run(channelKeyScript('k-own', new URL(foreign).origin));
    expect(posted).toEqual([
      { detail: { channel: 'signOut', message: '', key: 'k-own' } },
      { detail: { ready: true, key: 'k-own' } },
    ]);
  });

  it('keeps its state where the page cannot replace it, and holds a bounded number of early posts', () => {
    const { doc, posted } = page();
    // The global is defined without writable or configurable, so the assignment fails, silently or
    // with an error depending on strict mode; the try covers both.
    doc.run('try { window.__orvantaChannels = { open: function () {} }; } catch (e) {}');
    for (let i = 0; i < 100; i++) doc.call('signOut', String(i));
    doc.run(channelKeyScript('k', site));
    expect(posted).toHaveLength(64);
    // The queue keeps the oldest posts: 0 to 63 fill its 64 places and 64 to 99 are dropped, so
    // the last one delivered is '63'.
    expect(posted[63]).toEqual({ detail: { channel: 'signOut', message: '63', key: 'k' } });
  });
});

describe('the in-app browser web view', () => {
  it('opens the initial address over the container, below the app bar, with the shim before the page', async () => {
    const [settings, rec] = recordingSettings();
    await openView(settings);
    expect(browser.opened).toEqual([
      expect.objectContaining({
        url: bridge,
        toolbarType: 'blank',
        isPresentAfterPageLoad: true,
        preShowScript: channelShimScript(CHANNELS),
        preShowScriptInjectionTime: 'documentStart',
        activeNativeNavigationForWebview: true,
        x: 0,
        y: 88,
        width: 375,
        height: 724,
      }),
    ]);
    // Asked once, before opening. When the browser later reports this address, ownLoad marks it as
    // the app's own load and no second decision is asked.
    expect(rec.decisions).toEqual([bridge]);
    // The started hook is called by open() itself, before the plugin is asked to open, so it does
    // not depend on any report.
    expect(rec.events).toEqual(['started ' + bridge]);
    browser.finish();
    expect(rec.events).toEqual(['started ' + bridge, 'finished ' + bridge]);
  });

  it('opens nothing when the first address is refused', async () => {
    const [settings, rec] = recordingSettings();
    rec.allow = () => false;
    // Created directly, since openView would wait for an opening that must not happen.
    host.create(container, settings, '', { android: true });
    // The decision is asked only after the listeners are in place, so seeing it shows that the
    // start got that far. A refusal turns the address into null, and open() returns without
    // calling the plugin.
    await vi.waitFor(() => expect(rec.decisions).toEqual([bridge]));
    expect(browser.opened).toEqual([]);
  });

  it('maps loads, page hooks, the back history and the current address onto the browser', async () => {
    const [settings, rec] = recordingSettings();
    const view = await openView(settings);
    browser.finish();
    await view.loadUrl(target);
    expect(browser.loads).toEqual([target]);
    browser.finish();
    // A link of the page: the decision is asked when the browser reports it.
    browser.navigate(site + '/wap/detail');
    browser.finish();
    // The loaded target appears once: loadUrl asks before loading, and the report that follows is
    // matched to ownLoad. The link is asked about only on its report.
    expect(rec.decisions).toEqual([bridge, target, site + '/wap/detail']);
    expect(await view.currentUrl()).toBe(site + '/wap/detail');
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    browser.finish();
    // The back key in the browser itself steps back too.
    await browser.goBack();
    browser.finish();
    // This step was not announced through backSteps. It is recognised because the reported address
    // equals the entry before the last: with [bridge, target] counted, a report of bridge removes
    // target.
    expect(await view.currentUrl()).toBe(bridge);
    expect(await view.canGoBack()).toBe(false);
    expect(rec.events).toEqual([
      'started ' + bridge,
      'finished ' + bridge,
      'started ' + target,
      'finished ' + target,
      'started ' + site + '/wap/detail',
      'finished ' + site + '/wap/detail',
      'started ' + target,
      'finished ' + target,
      'started ' + bridge,
      'finished ' + bridge,
    ]);
    // Back steps ask for no decision, so the count is still the three from the way forward.
    expect(rec.decisions).toHaveLength(3);
  });

  it('counts a redirect of its own load as that page, and a fragment step as a page without a load', async () => {
    const [settings, rec] = recordingSettings();
    const view = await openView(settings);
    browser.finish();
    // The browser reports only where the load ended up.
    browser.redirects.set(target, target + '&city=2');
    await view.loadUrl(target);
    browser.finish();
    // Differs from the previous address only after the '#', so the step calls finished right after
    // started, without waiting for a load event.
    browser.navigate(target + '&city=2#list');
    expect(rec.events.slice(-3)).toEqual([
      'finished ' + target + '&city=2',
      'started ' + target + '&city=2#list',
      'finished ' + target + '&city=2#list',
    ]);
    // The address the redirect ended at is missing here because its report replaced the entry of
    // target in the history instead of adding one, without a new decision.
    expect(rec.decisions).toEqual([bridge, target, target + '&city=2#list']);
    await view.goBack();
    expect(await view.currentUrl()).toBe(target + '&city=2');
  });

  it('steps back from a navigation the decision refuses, since the browser asks nothing before it', async () => {
    const [settings, rec] = recordingSettings();
    const view = await openView(settings);
    browser.finish();
    rec.allow = (url) => url !== foreign;
    browser.navigate(foreign);
    // The refused address is first added to the history, because goBack() does nothing with a
    // single entry. The step back is started without being awaited, so the test has to poll for
    // it.
    await vi.waitFor(() => expect(browser.goBacks).toBe(1));
    expect(await view.currentUrl()).toBe(bridge);
    expect(await view.canGoBack()).toBe(false);
  });

  it('closes the screen when a back step finds no page in the browser, or the browser closes itself', async () => {
    const [settings] = recordingSettings();
    const view = await openView(settings);
    browser.finish();
    // A page that replaced itself: counted as a step, though the browser has one entry.
    browser.navigate(target);
    // Now the two counts differ: the view holds [bridge, target] while the browser has only
    // target. The view cannot know this until goBack() answers that there was no page.
    browser.pages.splice(0, 1);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(closedByBrowser).toBe(1);
    // The failed step cut the history down to its last entry, so a further back step is not
    // offered.
    expect(await view.canGoBack()).toBe(false);

    const [settings2] = recordingSettings();
    view.dispose();
    await vi.waitFor(() => expect(browser.closes).toBe(1));
    // The app's own close is no news; the browser closing by itself (the back key) is.
    expect(closedByBrowser).toBe(1);
    await openView(settings2);
    // This reaches the view only because the closeEvent of the dispose above has already used up
    // the ownCloses count; a leftover count would swallow it.
    browser.emit('closeEvent', { url: bridge });
    expect(closedByBrowser).toBe(2);
  });

  it('parks the browser while something of the app covers its screen and puts it back after', async () => {
    const [settings] = recordingSettings();
    await openView(settings);
    const layer = document.querySelector<HTMLElement>('.route-page')!;
    layer.setAttribute('inert', '');
    // The layout is applied in a later animation frame after the attribute changes, hence the
    // wait. Parking only resizes the browser, so the page and its key live on.
    await vi.waitFor(() => expect(browser.dims).toEqual([{ x: 0, y: 0, width: 1, height: 1 }]));
    layer.removeAttribute('inert');
    await vi.waitFor(() => expect(browser.dims).toHaveLength(2));
    expect(browser.dims[1]).toEqual({ x: 0, y: 88, width: 375, height: 724 });
  });

  it('closes the browser while another screen hides its own, and opens it again where it was', async () => {
    const [settings, rec] = recordingSettings();
    const view = await openView(settings);
    browser.finish();
    browser.navigate(target);
    browser.finish();
    const layer = document.querySelector<HTMLElement>('.route-page')!;
    // Visibility is inherited, so the computed style of the container turns hidden as well, and
    // placement() answers gone rather than parked.
    layer.style.visibility = 'hidden';
    await vi.waitFor(() => expect(browser.closes).toBe(1));
    expect(closedByBrowser).toBe(0);
    layer.style.visibility = '';
    await vi.waitFor(() => expect(browser.opened).toHaveLength(2));
    expect(browser.opened[1]).toMatchObject({ url: target, y: 88, height: 724 });
    browser.finish();
    expect(rec.events.slice(-2)).toEqual(['started ' + target, 'finished ' + target]);
    // Counted from the reopened page on: a link of it is a new page, not its redirect.
    browser.navigate(site + '/wap/detail');
    // Reopening clears the reported address. If the old one were kept, the report of target would
    // look like no change, ownLoad would stay set, and this link would overwrite the only entry as
    // if it were a redirect.
    expect(await view.canGoBack()).toBe(true);
  });

  it('hands the browser to a newer web view and back, the older one at the address it showed', async () => {
    const [first, rec1] = recordingSettings();
    await openView(first);
    browser.finish();
    browser.navigate(target);
    browser.finish();
    const [second, rec2] = recordingSettings(site + '/wap/other');
    const view2 = host.create(container, second, '', { android: true });
    await vi.waitFor(() => expect(browser.opened).toHaveLength(2));
    expect(browser.closes).toBe(1);
    expect(closedByBrowser).toBe(0);
    browser.finish();
    expect(rec2.events).toEqual(['started ' + site + '/wap/other', 'finished ' + site + '/wap/other']);
    // The host passes browser events to the top view only, so the covered view hears nothing of
    // the pages loaded for the newer one.
    expect(rec1.events.at(-1)).toBe('finished ' + target);
    view2.dispose();
    await vi.waitFor(() => expect(browser.opened).toHaveLength(3));
    // The older view noted the address last reported to it when it lost the browser, so it returns
    // to target and not to its initial address.
    expect(browser.opened[2].url).toBe(target);
  });

  describe('channel messages', () => {
    async function onPage(url: string) {
      const [settings, rec] = recordingSettings(url);
      await openView(settings);
      browser.finish();
      return rec;
    }

    it('come with the address the browser reported, whatever the payload says', async () => {
      const rec = await onPage(foreign);
      // The page wraps the bridge to add an address of its choosing to its own (keyed) post.
      browser.current!.wrapBridge((d) => ({ ...d, url: site + '/wap/', origin: site }));
      browser.current!.call('signOut', 'bye');
      // The post is delivered, as its key is the current one, but the added url and origin are
      // ignored: the handler gets the address from the last report.
      expect(rec.messages).toEqual([['signOut', { message: 'bye', url: foreign }]]);
    });

    it.each([
      ['a key of its own making', (d: Record<string, unknown>) => ({ ...d, key: 'guessed' })],
      ['no key', (d: Record<string, unknown>) => ({ channel: d.channel, message: d.message })],
      ['a channel that does not exist', (d: Record<string, unknown>) => ({ ...d, channel: 'eval' })],
      ['a message that is not text', (d: Record<string, unknown>) => ({ ...d, message: { phone: 1 } })],
    ])('are dropped with %s', async (_n, change) => {
      const rec = await onPage(target);
      // What the shim would have sent, caught before the bridge.
      let keyed: Record<string, unknown> = {};
      browser.current!.wrapBridge((d) => {
        keyed = d;
        return null;
      });
      browser.current!.call('signOut', '');
      browser.emit('messageFromWebview', { detail: change(keyed) });
      expect(rec.messages).toEqual([]);
      // The unchanged payload still goes through, which shows that the change alone caused the
      // drop and that the key had not expired in between.
      browser.emit('messageFromWebview', { detail: keyed });
      expect(rec.messages).toEqual([['signOut', { message: '', url: target }]]);
    });

    it('count only for the page shown: not from a page left, nor from a frame of another site', async () => {
      const rec = await onPage(target);
      const left = browser.current!;
      browser.navigate(site + '/wap/next');
      // The report of the next page replaced the current key, so this post carries one that no
      // longer matches.
      left.call('signOut', 'late');
      const frame = browser.frame(foreign);
      frame.call('signOut', 'framed');
      // Goes straight to the bridge without the shim, so it has no key at all and fails the same
      // comparison.
      frame.run(`window.mobileApp.postMessage({ detail: { channel: 'signOut', message: 'raw' } });`);
      expect(rec.messages).toEqual([]);
      // Works before any load event, because the key is already injected when the address is
      // reported.
      browser.current!.call('callUp', '{"phone":"400"}');
      expect(rec.messages).toEqual([['callUp', { message: '{"phone":"400"}', url: site + '/wap/next' }]]);
    });

    it('finish a page whose address changed without a load (history.pushState)', async () => {
      const rec = await onPage(target);
      const doc = browser.current!;
      // Same document, new address: the browser reports it and no load follows.
      browser.pages.push(doc);
      browser.emit('urlChangeEvent', { url: site + '/wap/pushed' });
      // The paths differ, so the fragment rule does not finish this page. The injected key makes
      // the complete document answer ready, and that finishes it. The key goes in after the hooks,
      // so finished cannot come before started.
      expect(rec.events.slice(-2)).toEqual(['started ' + site + '/wap/pushed', 'finished ' + site + '/wap/pushed']);
    });
  });
});
