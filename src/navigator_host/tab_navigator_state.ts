import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import {
  NotificationCenter1,
  NotificationCenter2,
  NotificationCenter3,
  NotificationCenter4,
  NotificationCenterLearningCenterAppear,
  NotificationCenterMineAppear,
} from '../common/notification_centers';

export interface TabNavigatorData {
  currentIndex: number;
  /** Tabs built so far: a tab screen is built the first time it is shown, then kept alive. */
  built: readonly boolean[];
}

export class TabNavigatorState extends ScreenState<TabNavigatorData> {
  constructor() {
    super({ currentIndex: 0, built: [true, false, false, false] });
  }

  protected override onStart(): void {
    NotificationCenter1.instance.addObserver(() => this._jumpPage(1));
    NotificationCenter2.instance.addObserver(() => this._jumpPage(3));
    NotificationCenter3.instance.addObserver(() => this._jumpPage(2));
    NotificationCenter4.instance.addObserver(() => this._jumpPage(0));
  }

  _jumpPage(index: number): void {
    if (this.isDisposed || index < 0 || index > 3) return;
    this.setState((s) => ({ currentIndex: index, built: s.built.map((b, i) => b || i === index) }));
    if (index === 2) {
      CommonUtils.isLogin(() => NotificationCenterLearningCenterAppear.instance.postNotification());
    }
    if (index === 3) NotificationCenterMineAppear.instance.postNotification();
  }
}
