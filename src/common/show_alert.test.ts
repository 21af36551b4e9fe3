import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowAlert, toastStore } from './show_alert';
import { installFakePlatform } from '../test_support/fake_platform';
import type { PlatformKind } from '../platform/device/app_info';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = () => toastStore.getSnapshot().map((t) => [t.text, t.position]);

  it.each<[PlatformKind, number]>([
    ['android', 2000],
    ['web', 2000],
    ['ios', 1000],
  ])('on %s two toasts in quick succession show together, each for %i ms from its own start', (kind, ms) => {
    installFakePlatform().appInfo.kind = kind;
    ShowAlert.showBottomMsg('再按一次退出');
    vi.advanceTimersByTime(100);
    ShowAlert.showCenterMsg('请至少选择一个');
    expect(shown()).toEqual([
      ['再按一次退出', 'bottom'],
      ['请至少选择一个', 'center'],
    ]);
    vi.advanceTimersByTime(ms - 100);
    expect(shown()).toEqual([['请至少选择一个', 'center']]);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual([]);
  });
});
