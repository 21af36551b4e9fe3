import { useEffect, useRef } from 'react';
import { createWebView, type WebViewController, type WebViewSettings } from '../platform/web_view';

// Puts the platform's web view into the layout: binds it to its container on mount, hands the
// controller out, releases it on unmount. The settings are read once. The web view owns what
// it draws in the container (the browser build swaps frames there), so React leaves it empty.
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
  const first = useRef({ settings, onCreated, title });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const view = createWebView(element, first.current.settings, first.current.title);
    first.current.onCreated(view);
    return () => view.dispose();
  }, []);
  return <div ref={box} className="web-view-box" />;
}
