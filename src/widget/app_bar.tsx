import { appNavigator } from '../navigator/navigator';
import { useRoute } from './route_context';

// The standard title bar: a status-bar spacer, then a 44-high bar with the title.
export function AppBar({
  title,
  showBack = false,
  onBack,
  background = 'var(--surface)',
  foreground = 'var(--app-bar-text)',
}: {
  title: string;
  showBack?: boolean;
  onBack?: () => void;
  background?: string;
  foreground?: string;
}) {
  const route = useRoute();
  const back = () => {
    if (onBack) onBack();
    else if (route) appNavigator.remove(route);
  };
  return (
    <header className="yl-app-bar" style={{ background, color: foreground }}>
      <div className="status-spacer" />
      <div className="yl-app-bar-bar">
        {showBack && (
          <button type="button" className="yl-app-bar-back" aria-label="返回" onClick={back}>
            <svg width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
              <path
                d="M10 2 2 10l8 8"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 className="yl-app-bar-title">{title}</h1>
      </div>
    </header>
  );
}
