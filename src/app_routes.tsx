import { lazyScreen } from './navigator_host/lazy_screen';
import { registerRouteViews, type RouteViews } from './navigator_host/route_registry';
import { registerTabScreens } from './navigator_host/tab_registry';
import { AlertDialogView } from './widget/alert_dialog';
import { IndexPage, InterestPickerDialog } from './pages/index_page';
import { lazyTab } from './navigator_host/lazy_tab';

// The view of every named route and the four tab screens. Pushed screens load on demand; of the
// tabs, only home (the first screen) is part of the start-up bundle, the others load when first
// shown. The table's type names every route of RouteMap: a route without a view fails the typecheck.
const routeViews: RouteViews = {
  alert_dialog: AlertDialogView,
  interest_picker: InterestPickerDialog,
  protocol_webview: lazyScreen(
    () => import('./pages/protocol_webview'),
    (m) => m.ProtocolWebView,
  ),
  login_page: lazyScreen(
    () => import('./pages/login_page'),
    (m) => m.LoginPage,
  ),
  webview_token: lazyScreen(
    () => import('./pages/webview_token'),
    (m) => m.HiWebViewToken,
  ),
  webview_photo_sheet: lazyScreen(
    () => import('./pages/webview_token'),
    (m) => m.PhotoSourceSheet,
  ),
  set_page: lazyScreen(
    () => import('./pages/set_page'),
    (m) => m.SetPage,
  ),
  temai_course_page: lazyScreen(
    () => import('./pages/temai_course_page'),
    (m) => m.TemaiCoursePage,
  ),
  zhibo_play_page: lazyScreen(
    () => import('./pages/zhibo_play_page'),
    (m) => m.ZhiboPlayPage,
  ),
  course_play_page: lazyScreen(
    () => import('./pages/course_play_page'),
    (m) => m.CoursePlayPage,
  ),
  course_play_pdf_page: lazyScreen(
    () => import('./pages/course_play_pdf_page'),
    (m) => m.CoursePlayPdfPage,
  ),
  my_order_page: lazyScreen(
    () => import('./pages/my_order_page'),
    (m) => m.MyOrderPage,
  ),
  my_collection_page: lazyScreen(
    () => import('./pages/my_collection_page'),
    (m) => m.MyCollectionPage,
  ),
  live_collection_page: lazyScreen(
    () => import('./pages/live_collection_page'),
    (m) => m.LiveCollectionPage,
  ),
  my_download_page: lazyScreen(
    () => import('./pages/my_download_page'),
    (m) => m.MyDownloadPage,
  ),
};

const TeacherLivePage = lazyTab(
  () => import('./pages/teacher_live_page'),
  (m) => m.TeacherLivePage,
);
const MinePage = lazyTab(
  () => import('./pages/mine_page'),
  (m) => m.MinePage,
);
const LearningCenterPage = lazyTab(
  () => import('./pages/learning_center_page'),
  (m) => m.LearningCenterPage,
);

export function registerAppRoutes(): void {
  registerTabScreens([IndexPage, TeacherLivePage, LearningCenterPage, MinePage]);
  registerRouteViews(routeViews);
}
