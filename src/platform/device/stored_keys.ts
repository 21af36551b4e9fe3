// Every preference the app keeps, by its key: the one table the session code, the preferences
// wrapper and the page's own scripts read them from.
export const StoredKeys = {
  /** The session token; logged in means a non-empty one. */
  token: 'token',
  uid: 'uid',
  /** The phone number of the last login. */
  mobile: 'mobile',
  /** The consent to the agreements ("true"), read by the page's head script to pick the first screen. */
  agree: 'isagree',
  /** The login answer's profile, served synchronously by the preferences wrapper. */
  loginModel: 'login_model',
  /** The playback speed of recorded courses ("1.25"). */
  playbackSpeed: 'playback_speed',
  /** The uid of the learner the home tab last offered "continue learning" to: its place is kept from the first draw. */
  continueUid: 'continue_uid',
  /** The page each handout was left on, by its address (a small JSON record). */
  handoutPages: 'handout_pages',
  liveReminders: 'live_reminders',
  /** "true" once the learner answered the reason for notifications with "暂不开启": it is not asked again. */
  noticeDeclined: 'notice_declined',
  /**
   * "true" once a download was started in this browser: from then on the browser build keeps
   * its own files (its service worker) so that it starts with no connection.
   */
  offlineStart: 'offline_start',
  /** When a video asks before it plays over mobile data: "always", "session" (once per start) or "never". */
  playReminder: 'play_reminder',
  /** "false" once the learner lets downloads use mobile data; Wi-Fi only otherwise. */
  wifiOnlyDownloads: 'wifi_only_downloads',
  /**
   * The learner's look (dark theme, text size, higher contrast) as a small versioned JSON
   * record, read by the page's head script before the first frame.
   */
  appearance: 'appearance',
  /**
   * The ids the page's head script last appended to its follow-up requests (the home tab's
   * first category), written and read by that script alone: on the next start it sends those
   * requests at once, before the categories have answered.
   */
  earlyIds: 'early_ids',
  /**
   * What the page's head script last drew into the home tab (the first banner's picture, the
   * first hot course's texts and cover), written and read by that script alone: on the next
   * start it draws the same at once, and then what the answers say where they differ.
   */
  earlyDrawn: 'early_drawn',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

/** In the browser the preferences keep each key in localStorage under this prefix (Capacitor's own). */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/** The localStorage key of a preference in the browser, for scripts that read it before the app runs. */
export function webStorageKey(key: StoredKey): string {
  return WEB_STORAGE_PREFIX + key;
}
