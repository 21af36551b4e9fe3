/*
 * Drives the toast store through `ShowAlert` on a fake clock and reads back the text and position
 * of what is showing. The cases cover how long a toast lasts on each platform, the wording of
 * failure texts, and the renewal of a toast whose text is shown again. The store is shared by the
 * whole module, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowAlert, toastStore } from './show_alert';
import { FAILED_BUSINESS, FAILED_NETWORK } from './failure_texts';
import { installFakePlatform } from '../test_support/fake_platform';
import type { PlatformKind } from '../platform/device/app_info';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toastStore.clear();
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => toastStore.getSnapshot().map((t) => [t.text, t.position]);

  it.each<[PlatformKind, number]>([
    ['android', 2000],
    ['web', 2000],
    ['ios', 1000],
  ])('on %s two toasts in quick succession show together, each for %i ms from its own start', (kind, ms) => {
    // Set before the first toast, because the store asks for the platform kind each time it starts
    // a toast's timer.
    installFakePlatform().appInfo.kind = kind;
    ShowAlert.showBottomMsg('再按一次退出');
    vi.advanceTimersByTime(100);
    ShowAlert.showCenterMsg('请至少选择一个');
    expect(shown()).toEqual([
      ['再按一次退出', 'bottom'],
      ['请至少选择一个', 'center'],
    ]);
    // On android this brings the clock to 100 + 1900 = 2000 ms: the first toast's time is up,
    // while the second, started at 100, has 100 ms left.
    vi.advanceTimersByTime(ms - 100);
    expect(shown()).toEqual([['请至少选择一个', 'center']]);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual([]);
  });

  it('shows the request layer’s failure texts as the learner’s sentences, any other text as it is', () => {
    installFakePlatform();
    ShowAlert.showBottomMsg(FAILED_NETWORK);
    ShowAlert.showCenterMsg(FAILED_BUSINESS);
    ShowAlert.showBottomMsg('Failed to 网络 ');
    expect(shown()).toEqual([
      ['网络连接失败，请检查网络后重试', 'bottom'],
      ['服务暂时不可用，请稍后重试', 'center'],
      ['Failed to 网络 ', 'bottom'],
    ]);
  });

  it('shows one toast of a text at a time: the same text again keeps it for a full time from then', () => {
    installFakePlatform().appInfo.kind = 'android';
    ShowAlert.showCenterMsg('网络连接中断');
    vi.advanceTimersByTime(1500);
    ShowAlert.showCenterMsg('网络连接中断');
    // Also when it comes in the other place, or as the failure text that reads the same.
    ShowAlert.showBottomMsg('网络连接中断');
    // The failure text is turned into the learner's sentence before the store compares texts, so
    // the next call matches this toast and it keeps the bottom position.
    ShowAlert.showBottomMsg(FAILED_NETWORK);
    ShowAlert.showCenterMsg('网络连接失败，请检查网络后重试');
    expect(shown()).toEqual([
      ['网络连接中断', 'center'],
      ['网络连接失败，请检查网络后重试', 'bottom'],
    ]);
    const first = toastStore.getSnapshot()[0].id;
    // The renewal came at 1500 ms, so the toast ends at 3500. This stops at 3499, well past the
    // 2000 at which the first timer would have fired.
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual([
      ['网络连接中断', 'center'],
      ['网络连接失败，请检查网络后重试', 'bottom'],
    ]);
    // The same id means the toast was kept and only its timer replaced, not removed and added
    // again.
    expect(toastStore.getSnapshot()[0].id).toBe(first);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    // Once gone, the text shows again.
    ShowAlert.showCenterMsg('网络连接中断');
    expect(shown()).toEqual([['网络连接中断', 'center']]);
  });
});
