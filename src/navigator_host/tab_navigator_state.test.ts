/*
 * Drives the tab shell's logic without drawing anything: tabs are switched by posting openTab
 * events or by calling _jumpPage, and the results are read from the state, the events posted and
 * the navigation stack. The events and the navigator are shared between tests, so each test
 * disposes the shell it started, and the setup takes the navigator back to its root.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TabNavigatorState } from './tab_navigator_state';
import { installFakePlatform } from '../test_support/fake_platform';
import { settled } from '../test_support/settled';
import { appNavigator } from '../navigator/navigator';
import { appEvents, type TabName } from '../common/app_events';

describe('tab shell', () => {
  beforeEach(() => {
    installFakePlatform();
    appNavigator.popUntilRoot();
  });

  it.each<[TabName, number]>([
    ['teacher_live', 1],
    ['mine', 3],
    ['learning_center', 2],
    ['home', 0],
  ])('opening the %s tab switches to tab %i and builds it once', (tab, index) => {
    const s = new TabNavigatorState();
    s.start();
    // A new shell already stands at tab 0, so the home case first moves to tab 3; otherwise it
    // would pass even if the event did nothing.
    if (index === 0) s._jumpPage(3);
    appEvents.openTab.post(tab);
    expect(s.state.currentIndex).toBe(index);
    expect(s.state.built[index]).toBe(true);
    s.dispose();
  });

  // Both shells subscribe to the same event, so the one post shows that the disposed shell stays
  // at 0 while the live one moves to 3.
  it('a shell that is disposed no longer switches; one made after it does', () => {
    const old = new TabNavigatorState();
    old.start();
    old.dispose();
    const s = new TabNavigatorState();
    s.start();
    appEvents.openTab.post('mine');
    expect(old.state.currentIndex).toBe(0);
    expect(s.state.currentIndex).toBe(3);
    s.dispose();
  });

  it('the learning centre tab opens the login screen when logged out and posts its appear event when logged in', async () => {
    const appear: number[] = [];
    // Registered with the test's end, so the subscription goes even when an expectation fails
    // before the last line.
    onTestFinished(appEvents.learningCenterAppeared.subscribe(() => appear.push(1)));
    const s = new TabNavigatorState();
    s.start();
    s._jumpPage(2);
    expect(s.state.currentIndex).toBe(2);
    // The tab has switched already, but the login screen may come later, so the test waits for it;
    // after that it lets pending work settle before checking that no appear event was posted.
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('login_page'));
    await settled();
    expect(appear).toEqual([]);
    appNavigator.pop();
    // A fresh fake platform with a token in its store counts as logged in, so the same jump now
    // posts the event.
    installFakePlatform().store.values.set('token', 't');
    s._jumpPage(2);
    await vi.waitFor(() => expect(appear).toEqual([1]));
    s.dispose();
  });

  it('the mine tab posts mine appeared on every tap, also when already current', () => {
    const posts: number[] = [];
    onTestFinished(appEvents.mineAppeared.subscribe(() => posts.push(1)));
    const s = new TabNavigatorState();
    s.start();
    s._jumpPage(3);
    s._jumpPage(3);
    expect(posts).toEqual([1, 1]);
    s.dispose();
  });
});
