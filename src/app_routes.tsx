import { lazyScreen, lazyTab } from './navigator/lazy_screen';
import { registerRoute } from './navigator/route_registry';
import { registerTabScreens } from './navigator/tab_registry';
import { AlertDialogView } from './widget/alert_dialog';
import { PlaceholderPage, PlaceholderTab } from './pages/placeholder_page';
import { IndexPage, InterestPickerDialog } from './pages/index_page';

// Every named route and the four tab screens. Pushed screens load on demand, and so do the tabs
// but the home tab, the first screen: the others load when first shown.
const ProtocolWebView = lazyScreen(
  () => import('./pages/protocol_webview'),
  (m) => m.ProtocolWebView,
);
const HiWebViewToken = lazyScreen(
  () => import('./pages/webview_token'),
  (m) => m.HiWebViewToken,
);
const PhotoSourceSheet = lazyScreen(
  () => import('./pages/webview_token'),
  (m) => m.PhotoSourceSheet,
);
const LoginPage = lazyScreen(
  () => import('./pages/login_page'),
  (m) => m.LoginPage,
);
const MinePage = lazyTab(
  () => import('./pages/mine_page'),
  (m) => m.MinePage,
);
const SetPage = lazyScreen(
  () => import('./pages/set_page'),
  (m) => m.SetPage,
);

export function registerAppRoutes(): void {
  registerTabScreens([
    IndexPage,
    () => <PlaceholderTab title="名师直播" />,
    () => <PlaceholderTab title="学习中心" />,
    MinePage,
  ]);

  registerRoute('alert_dialog', AlertDialogView);
  registerRoute('interest_picker', InterestPickerDialog);
  registerRoute('protocol_webview', ProtocolWebView);
  registerRoute('login_page', LoginPage);
  registerRoute('webview_token', HiWebViewToken);
  registerRoute('webview_photo_sheet', PhotoSourceSheet);
  registerRoute('set_page', SetPage);
  registerRoute('temai_course_page', ({ args }) => <PlaceholderPage title="课程详情" detail={'id: ' + args.id} />);
  registerRoute('zhibo_play_page', ({ args }) => <PlaceholderPage title="直播" detail={'id: ' + args.id} />);
  registerRoute('course_play_page', ({ args }) => <PlaceholderPage title="课程播放" detail={'id: ' + args.id} />);
  registerRoute('my_order_page', () => <PlaceholderPage title="我的订单" />);
  registerRoute('my_collection_page', () => <PlaceholderPage title="我的收藏" />);
  registerRoute('live_collection_page', () => <PlaceholderPage title="直播收藏" />);
}
