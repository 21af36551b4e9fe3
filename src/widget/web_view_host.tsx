import { useEffect, useRef } from 'react';
import { createWebView, type WebViewController, type WebViewSettings } from '../platform/web_view';

// Puts the platform's web view into the layout: binds it to its frame on mount, hands the
// controller out, releases it on unmount. The settings are read once.
export function WebViewHost({
  settings,
  onCreated,
  title,
}: {
  settings: WebViewSettings;
  onCreated: (controller: WebViewController) => void;
  title: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const first = useRef({ settings, onCreated });
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const view = createWebView(element, first.current.settings);
    first.current.onCreated(view);
    return () => view.dispose();
  }, []);
  return (
    <iframe
      ref={frame}
      className="web-frame"
      title={title}
      // No sandbox: the channels need the page's scripts and its origin, and a same-origin page
      // with scripts could lift any sandbox anyway.
      allow="camera"
    />
  );
}
