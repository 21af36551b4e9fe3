/*
 * Runs TabShellPageState against a fake platform, without rendering, and checks three things it
 * controls: the consent gate, the first-screen signals and the back press. Each test builds a new
 * state, usually calls start(), then waits, because the consent flag is read asynchronously and
 * consentKnown turns true only later. The second constructor argument stands for what the page has
 * drawn already; left out, it is taken from the platform. Stored values must be in the fake store
 * before start(), which begins the read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TabShellPageState } from './tab_shell_page_state';
import { AppNavigator } from '../../navigator/navigator';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { settled } from '../../test_support/settled';
import { toastStore } from '../../common/show_alert';
import { ImAppId } from '../../common/settings';

describe('root screen', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it.each<[string, boolean | null, boolean]>([
    ['never stored', null, false],
    ['stored true', true, true],
  ])('consent %s shows the shell: %s', async (_n, stored, agreed) => {
    // For null nothing is written, so the read meets a missing flag. The state sets agreed to
    // stored !== false, so this row ends at false only because getIsAgree reports a missing flag
    // as false.
    if (stored !== null) await fakes.store.setBool('isagree', stored);
    const s = new TabShellPageState(new AppNavigator());
    expect(s.state).toMatchObject({ agreed: true, consentKnown: false });
    s.start();
    await vi.waitFor(() => expect(s.state.consentKnown).toBe(true));
    expect(s.state.agreed).toBe(agreed);
    expect(fakes.im.appId).toBe(ImAppId);
  });

  it.each<[string, 'consent' | 'shell', boolean]>([
    ['the consent dialog', 'consent', false],
    ['the tab shell', 'shell', true],
  ])('starts on %s when the page has drawn it already, and the stored flag agrees', async (_n, shown, agreed) => {
    if (agreed) await fakes.store.setBool('isagree', true);
    const s = new TabShellPageState(new AppNavigator(), shown);
    expect(s.state).toMatchObject({ agreed, consentKnown: true });
    s.start();
    await settled();
    expect(s.state).toMatchObject({ agreed, consentKnown: true });
  });

  it('keeps the shell when the dialog was answered before the stored flag was read', async () => {
    let answer: (v: string | null) => void = () => {};
    fakes.store.getString = () => new Promise((r) => (answer = r));
    // Routes the boolean read through the pending getString promise, so the consent read stays
    // open until answer() is called; answer(null) then gives null === 'true', which is false, and
    // || turns that into null.
    fakes.store.getBool = async () => (await fakes.store.getString('isagree')) === 'true' || null;
    const s = new TabShellPageState(new AppNavigator(), 'consent');
    s.start();
    // Must come before answer(): onConsentDone sets consentGiven, and the late read then returns
    // early instead of putting the dialog back.
    s.onConsentDone();
    answer(null);
    await settled();
    expect(s.state).toMatchObject({ agreed: true, consentKnown: true });
  });

  it('tells the page once that its first screen is drawn, then started, and only once the consent is known', async () => {
    const s = new TabShellPageState(new AppNavigator(), null);
    s.start();
    // Too early: consentKnown is still false, so the call returns without marking the screen drawn
    // and the later onDrawn still counts.
    s.onDrawn();
    expect(fakes.firstScreen.drawnCount).toBe(0);
    await vi.waitFor(() => expect(s.state.consentKnown).toBe(true));
    s.onStarted();
    expect(fakes.firstScreen.startedCount).toBe(0);
    s.onDrawn();
    s.onDrawn();
    s.onStarted();
    s.onStarted();
    expect([fakes.firstScreen.drawnCount, fakes.firstScreen.startedCount]).toEqual([1, 1]);
  });

  it('warns on the first back press, leaves on the next however late, and re-arms after a pushed page is popped', () => {
    const nav = new AppNavigator();
    let left = 0;
    nav.leaveApp = () => left++;
    const s = new TabShellPageState(nav);
    s.start();
    // The toast store is shared by the whole module, so only toasts added after this count belong
    // to this test.
    const before = toastStore.getSnapshot().length;
    nav.handleSystemBack();
    expect(left).toBe(0);
    expect(
      toastStore
        .getSnapshot()
        .slice(before)
        .map((t) => [t.text, t.position]),
    ).toEqual([['再按一次退出', 'bottom']]);
    nav.handleSystemBack();
    expect(left).toBe(1);
    // The push disarms the warning and the pop arms it again, so the third press warns and left
    // stays at 1.
    void nav.push('login_page', {});
    nav.pop();
    nav.handleSystemBack();
    expect(left).toBe(1);
  });

  it.each([
    [
      'throws',
      () => {
        // A synchronous throw is caught by the try block in startMessaging, while the rejected
        // promise in the next row reaches its catch handler.
        throw new Error('no sdk');
      },
    ],
    ['fails later', () => Promise.reject(new Error('init failed'))],
  ])('a messaging client that %s is ignored; the consent is still read', async (_n, initSDK) => {
    fakes.im.initSDK = initSDK;
    await fakes.store.setBool('isagree', true);
    const s = new TabShellPageState(new AppNavigator());
    expect(() => s.start()).not.toThrow();
    await vi.waitFor(() => expect(s.state).toMatchObject({ agreed: true, consentKnown: true }));
  });

  it('a late consent answer after the screen closed changes nothing', async () => {
    const s = new TabShellPageState(new AppNavigator());
    s.start();
    s.dispose();
    await settled();
    expect(s.state).toMatchObject({ agreed: true, consentKnown: false });
  });
});
