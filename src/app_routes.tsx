import { lazy } from 'react';
import { registerRoute } from './navigator/route_registry';
import { registerTabScreens } from './navigator/tab_registry';
import { AlertDialogView } from './widget/alert_dialog';
import { PlaceholderPage, PlaceholderTab } from './pages/placeholder_page';

// Every named route and the four tab screens. Pushed screens load on demand; the tabs are
// part of the start-up bundle.
const ProtocolWebView = lazy(() => import('./pages/protocol_webview').then((m) => ({ default: m.ProtocolWebView })));

export function registerAppRoutes(): void {
  registerTabScreens([
    () => <PlaceholderTab title="首页" />,
    () => <PlaceholderTab title="名师直播" />,
    () => <PlaceholderTab title="学习中心" />,
    () => <PlaceholderTab title="我的" />,
  ]);

  registerRoute('alert_dialog', AlertDialogView);
  registerRoute('protocol_webview', ProtocolWebView);
  registerRoute('login_page', () => <PlaceholderPage title="登录" />);
  registerRoute('webview_token', ({ args }) => <PlaceholderPage title={args.title} detail={args.url} />);
  registerRoute('set_page', () => <PlaceholderPage title="设置" />);
  registerRoute('temai_course_page', ({ args }) => <PlaceholderPage title="课程详情" detail={'id: ' + args.id} />);
  registerRoute('zhibo_play_page', ({ args }) => <PlaceholderPage title="直播" detail={'id: ' + args.id} />);
  registerRoute('course_play_page', ({ args }) => <PlaceholderPage title="课程播放" detail={'id: ' + args.id} />);
  registerRoute('my_order_page', () => <PlaceholderPage title="我的订单" />);
  registerRoute('my_collection_page', () => <PlaceholderPage title="我的收藏" />);
  registerRoute('live_collection_page', () => <PlaceholderPage title="直播收藏" />);
}
