/*
 * Draws a bar from two props, a background and a tap handler, and keeps no state.
 */
import { WebBaseUrl } from '../../common/settings';
import { NetImage } from '../../widget/net_image';

// The mine screen's bar: no title, the settings icon at the right end.
export function MineAppBar({ background, onSettings }: { background: string; onSettings: () => void }) {
  // The icon is loaded from the web host, not from the app's own images, and the aria-label is the
  // button's only text.
  return (
    <header className="yl-app-bar" style={{ background }}>
      <div className="status-spacer" />
      <div className="yl-app-bar-bar yl-app-bar-mine">
        <button type="button" className="yl-app-bar-settings tap-area" aria-label="设置" onClick={onSettings}>
          <NetImage
            src={WebBaseUrl + '/app/template/default/xuexi/images/icon-shezhi.png'}
            width={20}
            height={20}
            fit="contain"
          />
        </button>
      </div>
    </header>
  );
}
