import { Component, type ReactNode } from 'react';
import { useScreenState } from '../widget/use_screen_state';
import { TabNavigatorState } from './tab_navigator_state';
import { getTabScreens } from './tab_registry';
import { ScreenScopeContext } from '../widget/route_context';
import { ScreenScope } from '../navigator/screen_scope';

export const TABS = [
  { label: '首页', icon: 'images/tab1.png', selected: 'images/tab1_s.png' },
  { label: '名师直播', icon: 'images/tab2.png', selected: 'images/tab2_s.png' },
  { label: '学习中心', icon: 'images/tab3.png', selected: 'images/tab3_s.png' },
  { label: '我的', icon: 'images/tab4.png', selected: 'images/tab4_s.png' },
] as const;

// The four-tab shell: pages change only through _jumpPage (no swiping); every tab screen is
// built when first shown and stays alive, with its state and scroll position, while hidden.
// The tab screens' logic lives as long as the shell (the root route's), unless a tab fails.
export function TabNavigator() {
  const [state, logic] = useScreenState(() => new TabNavigatorState());
  const screens = getTabScreens();
  return (
    <div className="tab-shell">
      <div className="tab-pages">
        {screens.map((Screen, i) =>
          state.built[i] ? (
            <section key={i} className="tab-page" hidden={state.currentIndex !== i} aria-label={TABS[i].label}>
              <TabFailure>
                <Screen />
              </TabFailure>
            </section>
          ) : null,
        )}
      </div>
      <nav className="tab-bar" role="tablist">
        {TABS.map((tab, i) =>
          _bottomNavigationBarItem(tab.icon, tab.selected, tab.label, i === state.currentIndex, () =>
            logic._jumpPage(i),
          ),
        )}
      </nav>
    </div>
  );
}

function _bottomNavigationBarItem(
  icon: string,
  selectedIcon: string,
  label: string,
  selected: boolean,
  onTap: () => void,
) {
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`tab-item icon-label${selected ? ' selected' : ''}`}
      data-early-tap={'tab ' + label}
      onClick={onTap}
    >
      <img src={selected ? selectedIcon : icon} width={18} height={18} alt="" />
      <span>{label}</span>
    </button>
  );
}

// A tab screen that failed to draw: the other tabs and the shell stay usable, and the tab can
// be built again. The error is still reported as uncaught, since it is a fault of ours. Each
// build has its own scope inside the shell's: the failed build's logic ends with it, and the
// next build starts afresh.
class TabFailure extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  static override contextType = ScreenScopeContext;
  declare context: ScreenScope | null;
  override state = { failed: false, attempt: 0 };
  private scope: ScreenScope | null = null;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.scope?.end();
    this.scope = null;
    globalThis.reportError?.(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      this.scope ??= new ScreenScope(this.context);
      return (
        <ScreenScopeContext.Provider value={this.scope}>
          <TabBody key={this.state.attempt}>{this.props.children}</TabBody>
        </ScreenScopeContext.Provider>
      );
    }
    return (
      <div className="placeholder-body" role="alert">
        <p>页面出错了</p>
        <button
          type="button"
          className="no-data-refresh"
          onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        >
          点击重试
        </button>
      </div>
    );
  }
}

function TabBody({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
