import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TabNavigatorState } from './tab_navigator_state';
import { installFakePlatform } from '../test_support/fake_platform';
import { settled } from '../test_support/settled';
import { appNavigator } from '../navigator/navigator';
import {
  NotificationCenterGoTeacherLive,
  NotificationCenterGoMine,
  NotificationCenterGoLearningCenter,
  NotificationCenterGoHome,
  NotificationCenterLearningCenterAppear,
  NotificationCenterMineAppear,
} from '../common/notification_centers';

describe('tab shell', () => {
  beforeEach(() => {
    installFakePlatform();
    appNavigator.popUntilRoot();
  });

  it.each([
    [NotificationCenterGoTeacherLive, 1],
    [NotificationCenterGoMine, 3],
    [NotificationCenterGoLearningCenter, 2],
    [NotificationCenterGoHome, 0],
  ] as const)('%s switches to tab %i and builds it once', (centre, index) => {
    const s = new TabNavigatorState();
    s.start();
    if (index === 0) s._jumpPage(3);
    centre.instance.postNotification();
    expect(s.state.currentIndex).toBe(index);
    expect(s.state.built[index]).toBe(true);
  });

  it('the learning centre tab opens the login screen when logged out and posts its appear event when logged in', async () => {
    const appear: number[] = [];
    NotificationCenterLearningCenterAppear.instance.addObserver(() => appear.push(1));
    const s = new TabNavigatorState();
    s.start();
    s._jumpPage(2);
    expect(s.state.currentIndex).toBe(2);
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('login_page'));
    await settled();
    expect(appear).toEqual([]);
    appNavigator.pop();
    installFakePlatform().store.values.set('token', 't');
    s._jumpPage(2);
    await vi.waitFor(() => expect(appear).toEqual([1]));
  });

  it('the mine tab posts mine_appear on every tap, also when already current', () => {
    const posts: number[] = [];
    NotificationCenterMineAppear.instance.addObserver(() => posts.push(1));
    const s = new TabNavigatorState();
    s.start();
    s._jumpPage(3);
    s._jumpPage(3);
    expect(posts).toEqual([1, 1]);
  });
});
