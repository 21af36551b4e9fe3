// What the page's own requests are (early_page/, sent by index.html's head script) and what they
// leave for the app (early_answers.ts). Types only: nothing of this is in either script.

export interface EarlyRequest {
  /** The address after the API base (the web site's base with `site: 'web'`). */
  path: string;
  /** The form-encoded body, exactly as the app encodes it; '' for a GET. */
  body: string;
  /** POST unless said otherwise. */
  method?: 'POST' | 'GET';
  /** The web site's JSON pages rather than the API. */
  site?: 'api' | 'web';
  /** Sent without the stored token, as the app sends its requests to the web site's pages. */
  noToken?: boolean;
  /** Draw the answer's first banner picture into the [data-early-banner] slot. */
  banner?: boolean;
  /**
   * Sent once the request at this index of the list has answered a list (`code` 1, `data` a
   * non-empty array): the path gets the integer `field` of its first entry appended, as the app
   * asks once it has read that answer. No such integer: not sent. The id is kept, and at the
   * next start the request goes out at once with it; should the answer then name another id,
   * the request goes out again with that one (the app takes the one it asks for).
   */
  after?: { request: number; field: string };
  /**
   * The picture (a field of the first row of the answer's `data.data`, completed with the web
   * site's base as the app does) is fetched as soon as the answer is in (after the banner's
   * picture, when a banner is asked for), so that the app finds it in the cache when it draws
   * the row.
   */
  picture?: string;
  /**
   * Draw the first row of the answer's `data.data` into the page's shell once its picture has
   * loaded (asked for after the banner's, when a banner is asked for), while the slot is still
   * there and holds nothing but what the page drew. The answer of a request that follows
   * another is drawn only once that one's answer has named the same id; the row kept from the
   * last start is drawn at once for the id kept with it, and taken out when the answer names
   * another.
   */
  copy?: EarlyRowCopy;
}

/**
 * The first row of a list, drawn by the page. `markup` is the row's markup; in it, an element
 * with `data-early-text="field"` gets the row's field (a string or a number) as its text, in
 * the element's `data-early-format` where "{}" stands for the value; without the value it is
 * left empty, or taken out when it is marked `data-early-optional`. An `<img>` with
 * `data-early-picture="field"` gets the field's address, completed with the web site's base as
 * the app completes it. The markup is the page's own constant: only texts come from the answer.
 */
export interface EarlyRowCopy {
  /** The slot in the shell, a selector under the shell's root element. */
  slot: string;
  markup: string;
}

export interface EarlyRequestOptions {
  /** The API base the build was given; empty: the origin the page is served from. */
  apiBase: string;
  /** The web site's base the build was given; empty: the origin the page is served from. */
  webBase: string;
  /** Where the preferences keep the session token in localStorage. */
  tokenKey: string;
  /** Where the page keeps the ids its follow-up requests last used, in localStorage. */
  idsKey: string;
  /**
   * Where the page keeps what it drew (the first banner's picture, the fields of each row it
   * drew with its request's id), in localStorage: at the next start it draws the same at once,
   * before the answers have come, and then what they say where it differs.
   */
  drawnKey: string;
  contentType: string;
  timeoutMs: number;
  /** The <html> attribute naming the first screen; requests go out only under "shell". */
  attribute: string;
  /** Where the page leaves its requests for the app. */
  global: string;
  /**
   * Where the page leaves a promise that settles once the first banner is drawn, or once it is
   * clear that it will not be, and so is the row the page draws (if one is asked for), and what
   * was drawn is on the screen (where the browser tells: Element Timing); set only when a banner
   * request went out.
   */
  bannerGlobal: string;
  requests: readonly EarlyRequest[];
}

/** What the page drew at its last start (see `drawnKey`). */
export interface KeptDrawing {
  banner?: string;
  /** By the request's index. */
  rows?: Record<string, { id: string; row: Record<string, string | number> }>;
}

export interface EarlyAnswer {
  status: number;
  header(name: string): string | null;
  body: ArrayBuffer;
}

/** One request the page sent: what it sent, and its answer (null when none came). */
export interface EarlyExchange {
  method: 'POST' | 'GET';
  url: string;
  body: string;
  token: string | null;
  contentType: string;
  answer: Promise<EarlyAnswer | null>;
}
