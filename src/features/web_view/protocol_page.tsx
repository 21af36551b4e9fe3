import type { RouteViewProps } from '../../navigator/navigator';
import { AppBar } from '../../widget/app_bar';
import { log } from '../../platform/log';

// One plain web page (the agreements) without login, token or channels. The frame's sandbox
// leaves scripts off; links are followed inside the frame; the bar's back always closes.
export function ProtocolWebView({ args }: RouteViewProps<'protocol_webview'>) {
  return (
    <div className="page">
      <AppBar title={args.title} showBack />
      <iframe
        className="web-frame"
        title={args.title}
        src={args.url}
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        onLoad={(e) => keepLinksInFrame(e.currentTarget)}
      />
    </div>
  );
}

interface FrameAnchor {
  href: string;
  protocol: string;
}

function anchorOf(target: EventTarget | null): FrameAnchor | null {
  // The frame's nodes come from another realm, so no instanceof here.
  const el = target as { closest?: (selector: string) => unknown } | null;
  if (!el || typeof el.closest !== 'function') return null;
  return (el.closest('a[href]') as FrameAnchor | null) ?? null;
}

/**
 * A link followed inside the frame replaces the frame's page instead of adding an entry to the
 * browser's history; otherwise the system back would step the frame back (or nowhere, once
 * the screen is closed) instead of closing screens. Possible only for pages on the app's own
 * origin; a page on another origin keeps the frame's own history.
 */
function keepLinksInFrame(frame: HTMLIFrameElement): void {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  const win = frame.contentWindow;
  if (!doc || !win) return;
  doc.addEventListener(
    'click',
    (e) => {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      const anchor = anchorOf(e.target);
      if (!anchor || (anchor.protocol !== 'http:' && anchor.protocol !== 'https:')) return;
      e.preventDefault();
      try {
        win.location.replace(anchor.href);
      } catch (err) {
        log.warn('协议页面跳转失败 ' + String(err));
      }
    },
    true,
  );
}
