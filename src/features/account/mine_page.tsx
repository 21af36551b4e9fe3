/*
 * Draws the fourth tab from the state of MinePageState and hands each tap back to it, so no
 * navigation or request is decided here. Two constant tables supply the shortcut and tool buttons,
 * and their entries carry the value passed to the handler. The header takes one of two forms
 * depending on whether a session is present.
 */
import { useScreenState } from '../../widget/use_screen_state';
import { MineAppBar } from './mine_app_bar';
import { NetImage } from '../../widget/net_image';
import { CommonUtils } from '../../common/common_utils';
import { MinePageState, type MineShortcut, type MineTool } from './mine_page_state';
import './mine_page.css';

/**
 * A reference to a CSS variable, so the bar's inline style follows the stylesheet.
 */
const PAGE_GREY = 'var(--surface-page)';

/**
 * Drawn in this order. The id goes to onShortcut and serves as the React key, so it must stay
 * unique; the label is just shown.
 */
const SHORTCUTS: readonly { label: string; icon: string; id: MineShortcut }[] = [
  { label: '我的订单', icon: 'images/mine_btn_icon1.png', id: 'my_order' },
  { label: '我的收藏', icon: 'images/mine_btn_icon2.png', id: 'my_collection' },
  { label: '我的学习', icon: 'images/mine_btn_icon3.png', id: 'my_learning' },
  { label: '直播收藏', icon: 'images/mine_btn_icon4.png', id: 'live_collection' },
];

/**
 * Here the label is also the identifier: it is the React key, the argument of onTool and the test
 * that picks the row with the version text. Rewording one therefore means changing MineTool and
 * whatever compares against it.
 */
const TOOLS: readonly { label: MineTool; icon: string }[] = [
  { label: '找工作', icon: 'images/mine_tool_8.png' },
  { label: '报考指南', icon: 'images/mine_tool_1.png' },
  { label: '成绩查询', icon: 'images/mine_tool_2.png' },
  { label: '政策解读', icon: 'images/mine_tool_3.png' },
  { label: '版本更新', icon: 'images/mine_tool_4.png' },
  { label: '关于我们', icon: 'images/mine_tool_5.png' },
  { label: '报名咨询', icon: 'images/mine_tool_6.png' },
  { label: '我的下载', icon: 'images/mine_tool_9.png' },
  { label: '设置', icon: 'images/mine_tool_7.png' },
];

// The fourth tab.
export function MinePage() {
  // Passed as a function, because a plain new expression here would build another state object on
  // every render.
  const [state, logic] = useScreenState(() => new MinePageState());
  // Being logged in does not guarantee a profile. Without one the header shows phoneText and an
  // empty student number. The fallback applies to null and undefined, so an empty phone in the
  // profile is drawn as empty.
  const { loggedIn, profile } = state;
  // The header is a button just while logged out; once logged in it is a plain block that takes no
  // tap. The job card calls onTool with '找工作', the same as the first row of the tools.
  return (
    <div className="page mine-page">
      <MineAppBar background={PAGE_GREY} onSettings={() => logic.onSettings()} />
      <div className="page-scroll mine-scroll">
        {loggedIn ? (
          <div className="mine-header">
            <NetImage
              className="mine-avatar"
              src={CommonUtils.imagePrefixStitching(profile?.headimgurl)}
              width={64}
              height={64}
              radius={32}
            />
            <div className="mine-who">
              <div className="mine-phone">{profile?.phone ?? state.phoneText}</div>
              <div className="mine-uid">学号：{profile?.uid ?? ''}</div>
            </div>
          </div>
        ) : (
          <button type="button" className="mine-header" onClick={() => logic.onHeader()}>
            <img className="mine-avatar" src="images/mine_icon_moren.png" width={64} height={64} alt="" />
            <div className="mine-who">
              <div className="mine-phone">登录/注册</div>
            </div>
          </button>
        )}

        <button type="button" className="mine-card mine-job" onClick={() => logic.onTool('找工作')}>
          <img src="images/mine_jifen_shangcheng.png" width={32} height={32} alt="" />
          <div className="mine-job-text">
            <div className="mine-job-title">找工作</div>
            <div className="mine-job-sub">10W+热招岗位</div>
          </div>
          <img src="images/mine_tool_arrow.png" width={12} height={12} alt="" />
        </button>

        <section className="mine-card">
          <h2 className="mine-card-title">我的账户</h2>
          <div className="mine-shortcuts">
            {SHORTCUTS.map((s) => (
              <button key={s.id} type="button" className="mine-shortcut" onClick={() => logic.onShortcut(s.id)}>
                <img src={s.icon} width={24} height={24} alt="" />
                <span>{s.label}</span>
              </button>
            ))}
          </div>
        </section>

        <section className="mine-card">
          <h2 className="mine-card-title">其他工具</h2>
          {TOOLS.map((t) => (
            <button key={t.label} type="button" className="mine-tool" onClick={() => logic.onTool(t.label)}>
              <img src={t.icon} width={18} height={18} alt="" />
              <span className="mine-tool-label">{t.label}</span>
              {t.label === '版本更新' && <span className="mine-tool-version">{state.versionText}</span>}
              <img src="images/mine_tool_arrow.png" width={12} height={12} alt="" />
            </button>
          ))}
        </section>
      </div>
    </div>
  );
}
