/*
 * Exercises AppNavigator on its own, without React or a browser: routes are pushed, closed in
 * different ways, and the stack, the promises and the observer calls are checked. Each test builds
 * its own navigator, so no routes or observers carry over. A push puts its route on the stack
 * before it returns, so the tests read the top at once and await its promise only after the route
 * has closed.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { AppNavigator } from './navigator';

describe('navigator', () => {
  it('push resolves with the popped result; the root is never popped', async () => {
    const nav = new AppNavigator();
    const result = nav.push('settings_page', { onLogout: () => {} });
    expect(nav.top.name).toBe('settings_page');
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(nav.stack.length).toBe(1);
  });

  // The type assertions do nothing at run time, but the two pushes inside them do run, so
  // popUntilRoot at the end settles their promises.
  it("types each route's result by its name (checked when the tests are typechecked)", () => {
    const nav = new AppNavigator();
    const dialog = { title: 't', content: 'c', actions: [] };
    expectTypeOf(nav.push('alert_dialog', dialog, { kind: 'dialog' })).resolves.toEqualTypeOf<string | undefined>();
    expectTypeOf(nav.push('login_page', {})).resolves.toEqualTypeOf<undefined>();
    expectTypeOf<Parameters<typeof nav.remove<'alert_dialog'>>[1]>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Parameters<typeof nav.remove<'login_page'>>[1]>().toEqualTypeOf<undefined>();
    nav.popUntilRoot();
  });

  it('popUntilRoot settles every route above the root', async () => {
    const nav = new AppNavigator();
    const a = nav.push('login_page', {});
    const b = nav.showDialog({ title: 't', content: 'c', actions: [] });
    nav.popUntilRoot();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack).toEqual([nav.root]);
  });

  it('tells the covered page when a page is pushed over it and when it is uncovered; dialogs do not count', () => {
    const nav = new AppNavigator();
    const events: string[] = [];
    nav.routeObserver.subscribe(nav.root, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    // A dialog leaves the page beneath it in view, so neither this push nor its pop is reported.
    void nav.showDialog({ title: 't', content: 'c', actions: [] });
    nav.pop();
    void nav.push('login_page', {});
    // This page covers login_page, not the root, so the root's observer hears nothing until
    // login_page itself goes.
    void nav.push('protocol_webview', { title: 'x', url: 'y' });
    nav.pop();
    nav.pop();
    expect(events).toEqual(['covered', 'uncovered']);
    // A page over a dialog neither covers nor uncovers the page under the dialog.
    void nav.showDialog({ title: 't', content: 'c', actions: [] });
    void nav.push('login_page', {});
    nav.pop();
    nav.pop();
    void nav.showDialog({ title: 't', content: 'c', actions: [] });
    nav.popUntilRoot();
    expect(events).toEqual(['covered', 'uncovered']);
    // popUntilRoot reports the root once, judged by the route directly above it: here login_page,
    // a page, though a dialog was on top. In the case before, that route was a dialog, so nothing
    // was reported.
    void nav.push('login_page', {});
    void nav.showDialog({ title: 't', content: 'c', actions: [] });
    nav.popUntilRoot();
    expect(events).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
  });

  it("a route's observer ends with its release; the release of one replaced leaves the newer alone", () => {
    const nav = new AppNavigator();
    const events: string[] = [];
    const endFirst = nav.routeObserver.subscribe(nav.root, { didPushNext: () => events.push('first') });
    endFirst();
    void nav.push('login_page', {});
    nav.pop();
    const endOld = nav.routeObserver.subscribe(nav.root, { didPushNext: () => events.push('old') });
    nav.routeObserver.subscribe(nav.root, { didPushNext: () => events.push('new') });
    // The release compares observers by identity; the root's entry now holds the newer one, so
    // this call removes nothing.
    endOld();
    void nav.push('login_page', {});
    expect(events).toEqual(['new']);
  });

  it('system back: the top screen may take it, else the top route goes; on the root it leaves the app', () => {
    const nav = new AppNavigator();
    let left = 0;
    nav.leaveApp = () => left++;
    void nav.push('service_web_page', { url: 'u', uid: '1', title: 't' });
    let keep = true;
    nav.top.backHandler = () => keep;
    nav.handleSystemBack();
    expect(nav.top.name).toBe('service_web_page');
    keep = false;
    nav.handleSystemBack();
    expect(nav.stack.length).toBe(1);
    // A handler that returns false declines the back press, so on the root it goes on to leaveApp.
    nav.root.backHandler = () => false;
    nav.handleSystemBack();
    expect(left).toBe(1);
  });

  it('a screen closing itself from a callback removes only its own route', async () => {
    const nav = new AppNavigator();
    void nav.push('login_page', {});
    const login = nav.top;
    const dialog = nav.showDialog({ title: 't', content: 'c', actions: [] });
    nav.remove(login, 'closed');
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'alert_dialog']);
    // The route is already off the stack, so a second removal is a no-op and the dialog stays
    // open.
    nav.remove(login);
    expect(nav.stack.length).toBe(2);
    nav.pop('x');
    await expect(dialog).resolves.toBe('x');
  });
});
