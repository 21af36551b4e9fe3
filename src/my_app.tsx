import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { NavigatorHost } from './navigator_host/navigator_host';
import { TabShellPage } from './features/home/tab_shell_page';
import { ToastHost } from './widget/toast_host';
import type { FirstScreenKind } from './platform/startup/first_screen';
import { PrerenderContext } from './widget/prerender_context';

export const APP_TITLE = 'Orvanta';
export const APP_LOCALE = 'zh';

// The root of the display: title, locale, the navigation stack with the root
// screen "/" at its bottom, and the toasts above everything. `prerendered`: the first screen
// the build writes into index.html, drawn there and taken over (hydrated) by the app.
const neverChanges = () => () => undefined;
const notOverCopy = () => false;

export function MyApp({ prerendered }: { prerendered?: FirstScreenKind } = {}) {
  // The page's copy has no pictures from the service; the app's first draw over it (hydrating it)
  // matches it, and they come with the next: React draws a hydration with the server's snapshot
  // and then again with the client's.
  const overCopy = useSyncExternalStore(neverChanges, notOverCopy, () => prerendered !== undefined);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <div className="app" data-prerendered={prerendered}>
      <PrerenderContext.Provider value={overCopy}>
        <NavigatorHost root={<TabShellPage />} />
        <ToastHost />
        <LiveReminderSlot />
      </PrerenderContext.Provider>
    </div>
  );
}

// The lesson reminders' banner, with their code, after the first screen.
const LiveReminderBanner = lazy(() =>
  import('./widget/live_reminder').then((m) => ({ default: m.LiveReminderBanner })),
);

function LiveReminderSlot() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setOn(true), 0);
    return () => clearTimeout(t);
  }, []);
  return on ? (
    <Suspense fallback={null}>
      <LiveReminderBanner />
    </Suspense>
  ) : null;
}
