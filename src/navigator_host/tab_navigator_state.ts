import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import {
  NotificationCenterGoTeacherLive,
  NotificationCenterGoMine,
  NotificationCenterGoLearningCenter,
  NotificationCenterGoHome,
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
    NotificationCenterGoTeacherLive.instance.addObserver(() => this._jumpPage(1));
    NotificationCenterGoMine.instance.addObserver(() => this._jumpPage(3));
    NotificationCenterGoLearningCenter.instance.addObserver(() => this._jumpPage(2));
    NotificationCenterGoHome.instance.addObserver(() => this._jumpPage(0));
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
