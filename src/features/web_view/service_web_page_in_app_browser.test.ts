// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWebPageState } from './service_web_page_state';
import { InAppBrowserHost } from '../../platform/web_view/in_app_browser_web_view';
import { FakeInAppBrowser } from '../../test_support/fake_in_app_browser';
import { installFakePlatform } from '../../test_support/fake_platform';
import { appNavigator, type Route } from '../../navigator/navigator';
import type { RouteArgs } from '../../navigator/routes';

// The token web view's screen logic on the phone's web view, over a fake of the in-app browser
// plugin: the pages' channel calls count by the address the browser reports.

const site = 'https://web.test';
const target = site + '/wap/index.php?c=job&a=job_lists';
/**
 * Loaded ahead of the target on the same site; its uid is the one openScreen passes in the route's
 * arguments.
 */
const bridge = site + '/wap/index.php?c=Course&a=aiw3&uid=1001';
const foreign = 'https://elsewhere.test/offer';

let browser: FakeInAppBrowser;
let route: Route;
let screen: ServiceWebPageState;

/**
 * Leaves the screen open with the target loaded. The platform kind is set before the state object
 * is built, and the route is pushed first because the object takes it and the tests later look for
 * it on the stack.
 */
async function openScreen(kind: 'android' | 'ios' = 'android'): Promise<void> {
  installFakePlatform().appInfo.kind = kind;
  appNavigator.popUntilRoot();
  void appNavigator.push('service_web_page', { url: target, uid: '1001', title: '找工作' });
  route = appNavigator.top;
  screen = new ServiceWebPageState(route.args as RouteArgs['service_web_page'], route);
  screen.start();
  browser = new FakeInAppBrowser();
  document.body.innerHTML = '<div class="web-view-box"></div>';
  const view = new InAppBrowserHost(browser.port).create(
    document.body.firstElementChild as HTMLElement,
    screen.webViewSettings,
    '找工作',
    {
      android: kind === 'android',
      // Removes this very route instead of popping the top one, so a dialog above it would not be
      // closed by mistake.
      onClose: () => appNavigator.remove(route),
    },
  );
  screen.onWebViewCreated(view);
  // The browser opens asynchronously; finish() has to wait until an opening is recorded.
  await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
  // The first finish is the bridge's, after which the target is loaded; the second is the target's
  // and ends the loading state.
  browser.finish();
  browser.finish();
}

/**
 * A sign-out call that is accepted shows up as a dialog on top of the stack.
 */
const dialogShown = () => appNavigator.top.name === 'alert_dialog';

beforeEach(() => {
  appNavigator.popUntilRoot();
});

describe('the token web view in the in-app browser', () => {
  it('opens the bridge, then the page asked for, as the browser reports them', async () => {
    await openScreen();
    expect(browser.opened[0].url).toBe(bridge);
    expect(browser.loads).toEqual([target]);
    expect(screen.state.loading).toBe(false);
  });

  it('a page of another site cannot sign out, even naming the site in what it posts; the site can', async () => {
    await openScreen();
    browser.navigate(foreign);
    browser.finish();
    // Rewrites what the page posts so that it claims the site's address and origin while the
    // browser still reports the foreign one; the call must be ignored all the same.
    browser.current!.wrapBridge((d) => ({ ...d, url: target, origin: site }));
    browser.current!.call('signOut', '');
    expect(dialogShown()).toBe(false);
    // Steps back from the foreign page to the target, where the same call counts.
    await browser.goBack();
    browser.finish();
    browser.current!.call('signOut', '');
    expect(dialogShown()).toBe(true);
  });

  it('the back key in the browser steps back to the bridge, whose finish closes the screen (Android)', async () => {
    await openScreen();
    await browser.goBack();
    // The step back alone keeps the route. The bridge's first finish led on to the target, but
    // this second one closes the screen.
    expect(appNavigator.stack.includes(route)).toBe(true);
    browser.finish();
    expect(appNavigator.stack.includes(route)).toBe(false);
  });

  it('the page bar back at the target closes the screen (iOS)', async () => {
    await openScreen('ios');
    // No finish follows here: onBack itself closes the screen from the target.
    await screen.onBack();
    expect(appNavigator.stack.includes(route)).toBe(false);
  });
});
