/*
 * Holds which of the four tabs is current and which have been built, and lets both taps and
 * openTab events change them through one method, which also announces the learning centre and mine
 * tabs.
 */
import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import { appEvents, TAB_NAMES } from '../common/app_events';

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
    // indexOf gives -1 for an unlisted name, which _jumpPage ignores.
    this.own(appEvents.openTab.subscribe((tab) => this._jumpPage(TAB_NAMES.indexOf(tab))));
  }

  _jumpPage(index: number): void {
    if (this.isDisposed || index < 0 || index > 3) return;
    // Flags only ever turn on: jumping to 2 from the start gives [true, false, true, false].
    this.setState((s) => ({ currentIndex: index, built: s.built.map((b, i) => b || i === index) }));
    if (index === 2) {
      CommonUtils.isLogin(() => appEvents.learningCenterAppeared.post());
    }
    if (index === 3) appEvents.mineAppeared.post();
  }
}
