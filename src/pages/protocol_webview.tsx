import type { RouteViewProps } from '../navigator/route_registry';
import type { RouteArgs } from '../navigator/routes';
import { YlAppBar } from '../widget/yl_app_bar';

// One plain web page (the agreements) without login, token or channels. The frame's sandbox
// leaves scripts off; links are followed inside the frame; the bar's back always closes.
export function ProtocolWebView({ args }: RouteViewProps<RouteArgs['protocol_webview']>) {
  return (
    <div className="page">
      <YlAppBar title={args.title} showBack />
      <iframe className="web-frame" title={args.title} src={args.url} sandbox="allow-same-origin" referrerPolicy="no-referrer" />
    </div>
  );
}
