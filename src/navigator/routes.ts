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

export interface RouteArgs {
  '/': Record<string, never>;
  alert_dialog: AlertDialogContent;
  login_page: { onLogin?: () => void };
  protocol_webview: { title: string; url: string };
  webview_token: { url: string; uid: string; title: string; exitLoginBlock?: () => void };
  webview_photo_sheet: { onCamera: () => void; onGallery: () => void };
  set_page: { onLogout: () => void };
  temai_course_page: { id: string };
  zhibo_play_page: { id: string };
  course_play_page: { id: string };
  course_play_pdf_page: { url: string; name: string };
  my_order_page: Record<string, never>;
  my_collection_page: Record<string, never>;
  live_collection_page: Record<string, never>;
  interest_picker: InterestPickerArgs;
}

export type RouteName = keyof RouteArgs;
