import { lazyScreen } from './navigator_host/lazy_screen';
import { registerRoute } from './navigator_host/route_registry';
import { registerTabScreens } from './navigator_host/tab_registry';
import { AlertDialogView } from './widget/alert_dialog';
import { IndexPage, InterestPickerDialog } from './pages/index_page';
import { lazyTab } from './navigator_host/lazy_tab';

// Every named route and the four tab screens. Pushed screens load on demand; of the tabs, only
// home (the first screen) is part of the start-up bundle, the others load when first shown.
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
const SetPage = lazyScreen(
  () => import('./pages/set_page'),
  (m) => m.SetPage,
);
const ZhiboPlayPage = lazyScreen(
  () => import('./pages/zhibo_play_page'),
  (m) => m.ZhiboPlayPage,
);
const TemaiCoursePage = lazyScreen(
  () => import('./pages/temai_course_page'),
  (m) => m.TemaiCoursePage,
);
const CoursePlayPage = lazyScreen(
  () => import('./pages/course_play_page'),
  (m) => m.CoursePlayPage,
);
const CoursePlayPdfPage = lazyScreen(
  () => import('./pages/course_play_pdf_page'),
  (m) => m.CoursePlayPdfPage,
);
const MyOrderPage = lazyScreen(
  () => import('./pages/my_order_page'),
  (m) => m.MyOrderPage,
);
const MyCollectionPage = lazyScreen(
  () => import('./pages/my_collection_page'),
  (m) => m.MyCollectionPage,
);
const LiveCollectionPage = lazyScreen(
  () => import('./pages/live_collection_page'),
  (m) => m.LiveCollectionPage,
);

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

  registerRoute('alert_dialog', AlertDialogView);
  registerRoute('interest_picker', InterestPickerDialog);
  registerRoute('protocol_webview', ProtocolWebView);
  registerRoute('login_page', LoginPage);
  registerRoute('webview_token', HiWebViewToken);
  registerRoute('webview_photo_sheet', PhotoSourceSheet);
  registerRoute('set_page', SetPage);
  registerRoute('temai_course_page', TemaiCoursePage);
  registerRoute('zhibo_play_page', ZhiboPlayPage);
  registerRoute('course_play_page', CoursePlayPage);
  registerRoute('course_play_pdf_page', CoursePlayPdfPage);
  registerRoute('my_order_page', MyOrderPage);
  registerRoute('my_collection_page', MyCollectionPage);
  registerRoute('live_collection_page', LiveCollectionPage);
}
