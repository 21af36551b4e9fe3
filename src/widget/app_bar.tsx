/*
 * Draws a page's header and decides what its back button does: the owner's onBack if given,
 * otherwise removal of the route found through useRoute.
 */
import { appNavigator } from '../navigator/navigator';
import { useRoute } from './route_context';
import { BackChevron } from './line_icon';

// The standard title bar: a status-bar spacer, then a 44-high bar with the title.
export function AppBar({
  title,
  showBack = false,
  onBack,
  background = 'var(--surface)',
  foreground = 'var(--text-strong)',
}: {
  title: string;
  showBack?: boolean;
  /**
   * Replaces the default entirely: the route is not removed unless this callback does so.
   */
  onBack?: () => void;
  background?: string;
  foreground?: string;
}) {
  const route = useRoute();
  const back = () => {
    // With neither a callback nor a surrounding route, a tap does nothing.
    if (onBack) onBack();
    else if (route) appNavigator.remove(route);
  };
  return (
    <header className="yl-app-bar" style={{ background, color: foreground }}>
      <div className="status-spacer" />
      <div className="yl-app-bar-bar">
        {showBack && (
          <button type="button" className="yl-app-bar-back" aria-label="返回" onClick={back}>
            <BackChevron />
          </button>
        )}
        <h1 className="yl-app-bar-title">{title}</h1>
      </div>
    </header>
  );
}
