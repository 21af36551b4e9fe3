import type { IndexSelectNavOneModel } from '../model/index_select_nav_one_model';

// Named routes and what each screen is given. Lower layers push screens by name, so they need
// no reference to the screens themselves; the app registers a builder for each name.

export interface DialogAction {
  label: string;
  value: string;
  /** 'primary' draws the action in the accent red. */
  tone?: 'primary' | 'plain';
}

export interface AlertDialogContent {
  title: string;
  content: string;
  actions: DialogAction[];
}

/** The learning-interest picker: the groups (their chips are toggled in place) and the save step. */
export interface InterestPickerArgs {
  groups: readonly IndexSelectNavOneModel[];
  onSave: (ids: string) => void;
}

// One entry per route: what the screen is given and what it returns when it closes. Every
// route can also close with no result (system back, a tap on the barrier, popUntilRoot), so
// `push` resolves with the result or undefined.
export interface RouteMap {
  '/': { args: Record<string, never>; result: undefined };
  /** The value of the chosen action. */
  alert_dialog: { args: AlertDialogContent; result: string };
  login_page: { args: { onLogin?: () => void }; result: undefined };
  protocol_webview: { args: { title: string; url: string }; result: undefined };
  service_web_page: {
    args: { url: string; uid: string; title: string; exitLoginBlock?: () => void };
    result: undefined;
  };
  webview_photo_sheet: { args: { onCamera: () => void; onGallery: () => void }; result: undefined };
  settings_page: { args: { onLogout: () => void }; result: undefined };
  sale_package_page: { args: { id: string }; result: undefined };
  live_room_page: { args: { id: string }; result: undefined };
  /** `videoId`: the video to open at (a row of 我的下载), else where the learner left the course. */
  course_play_page: { args: { id: string; videoId?: string }; result: undefined };
  /** `key`: the handout's own address, by which its page is kept, when `url` is its local copy. */
  handout_page: { args: { url: string; name: string; key?: string }; result: undefined };
  my_order_page: { args: Record<string, never>; result: undefined };
  my_collection_page: { args: Record<string, never>; result: undefined };
  live_collection_page: { args: Record<string, never>; result: undefined };
  interest_picker: { args: InterestPickerArgs; result: undefined };
  my_download_page: { args: Record<string, never>; result: undefined };
  data_use_page: { args: Record<string, never>; result: undefined };
  display_settings_page: { args: Record<string, never>; result: undefined };
}

export type RouteName = keyof RouteMap;

/** The routes pushed over the root "/", each drawn by its own view. */
export type PushedRouteName = Exclude<RouteName, '/'>;

export type RouteArgs = { [N in RouteName]: RouteMap[N]['args'] };

export type RouteResult<N extends RouteName> = RouteMap[N]['result'];
