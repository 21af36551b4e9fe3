/*
 * Shows a web page under an app bar, with a loading view and a permission banner that come and go
 * with the screen's state, and offers a sheet for choosing a photo's source. The state object
 * supplies the web view's settings, receives the view once it is created and handles back, so the
 * components only draw and pass calls on.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { LoadingViewPage } from '../../widget/loading_view_page';
import { WebViewHost } from './web_view_host';
import { ServiceWebPageState } from './service_web_page_state';
import './service_web_page.css';

// One of the service's web pages with the user's identity and the app's channels.
export function ServiceWebPage({ route, args }: RouteViewProps<'service_web_page'>) {
  const [state, logic] = useScreenState(() => new ServiceWebPageState(args, route));
  // The web view stays mounted while loading is true and the loading view is added next to it;
  // swapping one for the other would remove the very element that is loading the page.
  return (
    <div className="page webview-token">
      <AppBar title={args.title} showBack onBack={() => void logic.onBack()} />
      <div className="webview-token-body">
        <WebViewHost settings={logic.webViewSettings} onCreated={logic.onWebViewCreated} title={args.title} />
        {state.loading && <LoadingViewPage />}
      </div>
      {!state.bannerHidden && (
        <div className="permission-banner" role="status">
          <div className="permission-banner-title">{state.bannerTitle}</div>
          <div className="permission-banner-text">{state.bannerText}</div>
        </div>
      )}
    </div>
  );
}

// Where the page's photo comes from. Closed by a tap outside it.
export function PhotoSourceSheet({ args }: RouteViewProps<'webview_photo_sheet'>) {
  // Each row only calls its callback from the route's arguments; nothing here closes the sheet
  // after a choice. The icons are hidden from screen readers because the text beside them already
  // names the button.
  return (
    <div className="photo-source-sheet" role="dialog" aria-modal="true" aria-label="选择照片">
      <button type="button" className="photo-source-row" onClick={args.onCamera}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="3.2" fill="currentColor" />
          <path
            fill="currentColor"
            d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z"
          />
        </svg>
        <span>拍照</span>
      </button>
      <button type="button" className="photo-source-row" onClick={args.onGallery}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z"
          />
        </svg>
        <span>从相册选择</span>
      </button>
    </div>
  );
}
