import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Global } from './common/global';
import { MyApp } from './my_app';
import { registerAppRoutes } from './app_routes';
import { appNavigator } from './navigator/navigator';
import { attachBrowserHistory } from './navigator/history_sync';
import { platform } from './platform';
import './styles.css';

// Start-up: Global.init runs beside the first screen, which is shown at once.
void Global.init();

registerAppRoutes();
const p = platform();
if (p.appInfo.platformKind() === 'web') {
  attachBrowserHistory(appNavigator);
} else {
  appNavigator.leaveApp = () => void p.systemUi.exitApp();
  p.systemUi.onHardwareBack(() => appNavigator.handleSystemBack());
}

// Development builds run under StrictMode, which mounts every view twice: screens have to
// survive React's own re-mounts.
createRoot(document.getElementById('root')!).render(
  import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  ),
);
