import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { Global } from './common/global';
import { MyApp } from './my_app';
import { registerAppRoutes } from './app_routes';
import { appNavigator } from './navigator/navigator';
import { attachBrowserHistory } from './navigator/history_sync';
import { platform } from './platform';
import { pageSources } from './common/reconnect';
import { handlePreloadErrors } from './platform/startup/preload_errors';
import { offlineStart } from './platform/offline/register_worker';
import { watchFailedPictures } from './widget/failed_pictures';
import { isLoadFailure } from './navigator_host/navigator_host';
import './styles.css';
import { log } from './platform/log';

// Before anything loads on demand: a style sheet that fails to load fails no screen, and a page
// left behind by a newer version of the app reloads once.
handlePreloadErrors(import.meta.url);
// The browser build keeps its own files for a start with no connection, once the learner
// downloads (platform/offline/).
offlineStart().atStart(import.meta.url);
// A picture of the app's own that fails shows as a neutral box, not a broken-image icon.
watchFailedPictures(document);

// Start-up: Global.init runs beside the first screen, which is shown at once.
void Global.init()
  .then(async () => {
    // Viewing positions the service has not acknowledged go now, whenever the connection may be
    // back, and on a timer while any is left. Loaded after start-up: the first screen does not
    // wait for the course API.
    const { positionReports } = await import('./dao/position_reports');
    const positions = positionReports();
    positions.attach(pageSources(platform().connection));
    await positions.flush();
  })
  .catch((e: unknown) => log.warn('观看位置未能发送 ' + String(e)));

registerAppRoutes();
const p = platform();
if (p.appInfo.platformKind() === 'web') {
  attachBrowserHistory(appNavigator);
} else {
  appNavigator.leaveApp = () => void p.systemUi.exitApp();
  p.systemUi.onHardwareBack(() => appNavigator.handleSystemBack());
}

// The page has drawn the first screen already (platform/first_screen.ts): the app takes that
// markup over. On the phone it draws afresh, under the splash screen.
const prerendered = p.firstScreen.takeOver() ?? undefined;
// Development builds run under StrictMode, which mounts every view twice: screens have to
// survive React's own re-mounts.
const app = import.meta.env.DEV ? (
  <StrictMode>
    <MyApp prerendered={prerendered} />
  </StrictMode>
) : (
  <MyApp prerendered={prerendered} />
);
const container = document.getElementById('root')!;
// A screen's code that did not load is shown by its route (with a retry) and logged there; React
// is not to report it as an error on top. Any other error a boundary caught is still reported.
const options = {
  onCaughtError: (error: unknown, info: { componentStack?: string }) => {
    if (!isLoadFailure(error)) log.error(error, info.componentStack ?? '');
  },
};
const draw = () => {
  if (prerendered) hydrateRoot(container, app, options);
  else createRoot(container, options).render(app);
};
// The learner's look is on the page before its first frame (the page's head script, under the
// development server too); on the phone the app applies it before it draws.
if (p.appInfo.platformKind() !== 'web') {
  void import('./platform/startup/phone_appearance')
    .then((m) => m.applyPhoneAppearance())
    .catch((e: unknown) => log.warn('显示设置未能应用 ' + String(e)))
    .finally(draw);
} else draw();
