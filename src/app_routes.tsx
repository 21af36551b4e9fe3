/*
 * Ties the app's route names and tabs to the components that draw them, and hands both to the
 * navigator host. Importing the module registers nothing; that happens when registerAppRoutes is
 * called. Each lazy entry pairs a dynamic import with a function that picks one named export, so
 * two routes can draw on the same module, as the service web page and its photo sheet do. Adding a
 * static import of a lazy screen here would pull it into the start-up bundle.
 */
import { lazyScreen } from './navigator_host/lazy_screen';
import { registerRouteViews, type RouteViews } from './navigator_host/route_registry';
import { registerTabScreens } from './navigator_host/tab_registry';
import { AlertDialogView } from './widget/alert_dialog';
import { HomeTabPage, InterestPickerDialog } from './features/home/home_tab_page';
import { lazyTab } from './navigator_host/lazy_tab';
import { registerOfflineScreens } from './common/offline_screens';

// The view of every named route and the four tab screens. Pushed screens load on demand; of the
// tabs, only home (the first screen) is part of the start-up bundle, the others load when first
// shown. The table's type names every route of RouteMap: a route without a view fails the typecheck.
const routeViews: RouteViews = {
  alert_dialog: AlertDialogView,
  interest_picker: InterestPickerDialog,
  protocol_webview: lazyScreen(
    () => import('./features/web_view/protocol_page'),
    (m) => m.ProtocolWebView,
  ),
  login_page: lazyScreen(
    () => import('./features/account/login_page'),
    (m) => m.LoginPage,
  ),
  service_web_page: lazyScreen(
    () => import('./features/web_view/service_web_page'),
    (m) => m.ServiceWebPage,
  ),
  webview_photo_sheet: lazyScreen(
    () => import('./features/web_view/service_web_page'),
    (m) => m.PhotoSourceSheet,
  ),
  settings_page: lazyScreen(
    () => import('./features/account/settings_page'),
    (m) => m.SettingsPage,
  ),
  sale_package_page: lazyScreen(
    () => import('./features/courses/sale_package_page'),
    (m) => m.SalePackagePage,
  ),
  live_room_page: lazyScreen(
    () => import('./features/live/live_room_page'),
    (m) => m.LiveRoomPage,
  ),
  course_play_page: lazyScreen(
    () => import('./features/courses/course_play_page'),
    (m) => m.CoursePlayPage,
  ),
  handout_page: lazyScreen(
    () => import('./features/courses/handout_page'),
    (m) => m.HandoutPage,
  ),
  my_order_page: lazyScreen(
    () => import('./features/lists/my_order_page'),
    (m) => m.MyOrderPage,
  ),
  my_collection_page: lazyScreen(
    () => import('./features/lists/my_collection_page'),
    (m) => m.MyCollectionPage,
  ),
  live_collection_page: lazyScreen(
    () => import('./features/live/live_collection_page'),
    (m) => m.LiveCollectionPage,
  ),
  my_download_page: lazyScreen(
    () => import('./features/downloads/my_download_page'),
    (m) => m.MyDownloadPage,
  ),
  data_use_page: lazyScreen(
    () => import('./features/account/data_use_page'),
    (m) => m.DataUsePage,
  ),
  display_settings_page: lazyScreen(
    () => import('./features/account/display_settings_page'),
    (m) => m.DisplaySettingsPage,
  ),
};

/**
 * The lazy tabs are created once at module level, so each keeps a single component identity
 * however often registration runs.
 */
const TeacherLivePage = lazyTab(
  () => import('./features/live/teacher_live_page'),
  (m) => m.TeacherLivePage,
);
const MinePage = lazyTab(
  () => import('./features/account/mine_page'),
  (m) => m.MinePage,
);
const LearningCenterPage = lazyTab(
  () => import('./features/lists/learning_center_page'),
  (m) => m.LearningCenterPage,
);

/**
 * Must run before anything looks up a route or tab in the registries.
 */
export function registerAppRoutes(): void {
  // The tabs are passed without names, so their place in this array is what tells them apart; it
  // differs from the order of the declarations above.
  registerTabScreens([HomeTabPage, TeacherLivePage, LearningCenterPage, MinePage]);
  registerRouteViews(routeViews);
  // These are bare loaders with no export picked. They import the same modules as the
  // my_download_page and handout_page routes, so whichever side loads one first, the other reuses
  // it.
  registerOfflineScreens(
    () => import('./features/downloads/my_download_page'),
    () => import('./features/courses/handout_page'),
  );
}
