// Named routes and what each screen is given. Lower layers push screens by name, so they need
// no reference to the screens themselves; the app registers a builder for each name.

export interface DialogAction {
  label: string;
  value: string;
  /** 'primary' draws the action in the accent red. */
  tone?: 'primary' | 'plain';
}

export interface AlertDialogSpec {
  title: string;
  content: string;
  actions: DialogAction[];
}

export interface RouteArgs {
  '/': Record<string, never>;
  alert_dialog: AlertDialogSpec;
  login_page: { onLogin?: () => void };
  protocol_webview: { title: string; url: string };
  webview_token: { url: string; uid: string; title: string; exitLoginBlock?: () => void };
  set_page: { onLogout: () => void };
  temai_course_page: { id: string };
  zhibo_play_page: { id: string };
  course_play_page: { id: string };
  my_order_page: Record<string, never>;
  my_collection_page: Record<string, never>;
  live_collection_page: Record<string, never>;
}

export type RouteName = keyof RouteArgs;
