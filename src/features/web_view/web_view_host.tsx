import { useEffect, useRef } from 'react';
import { webViewPlatform } from '../../platform/web_view';
import type { WebViewController, WebViewSettings } from '../../platform/web_view/web_view';
import { appNavigator } from '../../navigator/navigator';
import { useRoute } from '../../widget/route_context';

// Puts the platform's web view into the layout: binds it to its container on mount, hands the
// controller out, releases it on unmount. The settings are read once. The web view owns what
// it draws in the container (the browser build swaps frames there), so React leaves it empty.
// When the web view closes itself (the phone's back key with no page history), so does the screen.
export function WebViewHost({
  settings,
  onCreated,
  title,
}: {
  settings: WebViewSettings;
  onCreated: (controller: WebViewController) => void;
  title: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const first = useRef({ settings, onCreated, title, route });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const { route } = first.current;
    const view = webViewPlatform().webViews.create(element, first.current.settings, first.current.title, {
      onClose: () => {
        if (route) appNavigator.remove(route);
      },
    });
    first.current.onCreated(view);
    return () => view.dispose();
  }, []);
  return <div ref={box} className="web-view-box" />;
}
