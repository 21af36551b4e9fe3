/*
 * Draws the settings screen as a fixed column of rows and hands every tap to a SettingsPageState,
 * which does the navigating, dialling and logging out. The route supplies both ends of a log-out:
 * its onLogout argument is passed on as it came, and closing removes this same route from the
 * app's navigator.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { appNavigator } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { SettingsPageState, type SettingsPageWebRow } from './settings_page_state';
import './settings_page.css';

function Arrow() {
  // The empty alt keeps screen readers from announcing the arrow, since the button already has its
  // label as text.
  return <img src="images/mine_tool_arrow.png" width={12} height={12} alt="" />;
}

/**
 * The label is both the text drawn and the value handed back: a tap on 隐私政策 calls onTap('隐私政策'),
 * and the state looks up the page under that key. The type admits only keys of that table, so a
 * row with no page behind it does not compile.
 */
function WebRow({ label, onTap }: { label: SettingsPageWebRow; onTap: (row: SettingsPageWebRow) => void }) {
  return (
    <button type="button" className="set-row" onClick={() => onTap(label)}>
      <span className="set-row-label">{label}</span>
      <Arrow />
    </button>
  );
}

// Settings, opened from the mine tab.
export function SettingsPage({ route, args }: RouteViewProps<'settings_page'>) {
  // Only the logic half of the pair is taken, because the state is an empty object and nothing
  // here draws from it.
  const [, logic] = useScreenState(
    () => new SettingsPageState({ onLogout: args.onLogout, close: () => appNavigator.remove(route) }),
  );
  const web = (row: SettingsPageWebRow) => logic.onWebRow(row);
  return (
    <div className="page page-grey">
      <AppBar title="设置" showBack />
      <div className="page-scroll">
        <button type="button" className="set-row" onClick={() => logic.openDataUse()}>
          <span className="set-row-label">流量与下载</span>
          <Arrow />
        </button>
        <button type="button" className="set-row" onClick={() => logic.onDisplay()}>
          <span className="set-row-label">显示</span>
          <Arrow />
        </button>
        <div className="set-gap" />
        <button type="button" className="set-row" onClick={() => logic.onHotline()}>
          <span className="set-row-label">报名咨询</span>
          <span className="set-row-value">{logic.hotline}</span>
        </button>
        <button type="button" className="set-row" onClick={() => logic.onHotline()}>
          <span className="set-row-label">售后客服</span>
          <span className="set-row-value">{logic.hotline}</span>
        </button>
        <WebRow label="关于我们" onTap={web} />
        <WebRow label="注销账号" onTap={web} />
        <div className="set-gap" />
        <WebRow label="用户服务协议" onTap={web} />
        <WebRow label="隐私政策" onTap={web} />
        <WebRow label="儿童保护政策" onTap={web} />
        <button type="button" className="set-logout" onClick={() => void logic.onLogout()}>
          退出登录
        </button>
      </div>
    </div>
  );
}
