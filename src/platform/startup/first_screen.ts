import type { LaunchScreen } from './launch_screen';
import { pageScript } from './page_script';
import { StoredKeys, webStorageKey } from '../device/stored_keys';

// The first screen drawn from the page itself, before the app's code has run.
//
// The build writes both possible first screens into index.html (the consent dialog over the
// empty root screen, and the tab shell with the home tab's frame) as inert templates beside the
// root element, with the style sheet inline. A small script in the page's head picks one from
// the stored consent flag: on the web the preferences live in localStorage, under the same key
// the preferences store uses. A second one, after the templates, puts the chosen copy into the
// root element before anything is drawn; the other is never built (its pictures are not
// fetched). On the phone the preferences cannot be read synchronously: the page shows neither
// screen and the native splash screen stays up until the app has drawn its own.
//
// The app then takes that markup over (React hydrates it: the same nodes stay, nothing moves).
// A tap on a marked control ([data-early-tap]) made before the app runs is kept, the control
// shows as busy, and the tap is handed to the control once the app has drawn.

export type FirstScreenKind = 'consent' | 'shell';

export interface FirstScreen {
  /** The screen the page shows already, or null when it shows none (the phone, a development server). */
  shown(): FirstScreenKind | null;
  /**
   * Before the app takes the page over: stops keeping taps (the app handles them from now on)
   * and removes the screen the page did not choose. Returns the screen to take over.
   */
  takeOver(): FirstScreenKind | null;
  /** The app has drawn its first screen (before it is painted): hides the splash screen. */
  drawn(): void;
  /**
   * The app's screens have started (their observers are in place): hands on a tap kept
   * meanwhile. A tap handed on earlier could post to a centre nobody listens to yet.
   */
  started(): void;
  /**
   * Whether the page found a stored session token when it loaded (the first draw of the mine
   * header); null when the page read none (the phone, a development server).
   */
  storedSession(): boolean | null;
}

export interface FirstScreenOptions {
  /** The stored consent flag, as the preferences keep it in localStorage. */
  key: string;
  /** The attribute of <html> that names the chosen screen ("consent", "shell" or "none"). */
  attribute: string;
  /** Where the script leaves what the app takes over (the kept tap). */
  global: string;
  /** The attribute of each screen's <template>, naming the screen. */
  copyAttribute: string;
  /** The stored session token, as the preferences keep it in localStorage. */
  tokenKey: string;
  /** The attribute of <html> that tells whether a token was stored ("yes" or "no"). */
  sessionAttribute: string;
}

export const FIRST_SCREEN: FirstScreenOptions = {
  key: webStorageKey(StoredKeys.agree),
  attribute: 'data-first-screen',
  global: '__orvantaFirstScreen',
  copyAttribute: 'data-first-screen-copy',
  tokenKey: webStorageKey(StoredKeys.token),
  sessionAttribute: 'data-stored-session',
};

/** What the page's script leaves for the app. */
interface EarlyTaps {
  tap: string | null;
  stop(): void;
}

/**
 * The page's own script, written into index.html's head as text: it may use nothing from
 * outside its body. A flag that cannot be read counts as not agreed.
 */
export function chooseFirstScreen(o: FirstScreenOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const cap = w.Capacitor as { isNativePlatform?: () => boolean } | undefined;
  let kind = 'consent';
  if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) kind = 'none';
  else {
    try {
      if (localStorage.getItem(o.key) === 'true') kind = 'shell';
      const token = localStorage.getItem(o.tokenKey);
      document.documentElement.setAttribute(o.sessionAttribute, token ? 'yes' : 'no');
    } catch {
      kind = 'consent';
    }
  }
  document.documentElement.setAttribute(o.attribute, kind);
  const early: EarlyTaps = {
    tap: null,
    stop: () => document.removeEventListener('click', keep, true),
  };
  function keep(e: Event): void {
    const target = e.target as Element | null;
    const control = target && target.closest ? target.closest('[data-early-tap]') : null;
    if (!control) return;
    e.preventDefault();
    if (early.tap !== null) return;
    early.tap = control.getAttribute('data-early-tap');
    control.setAttribute('aria-busy', 'true');
  }
  document.addEventListener('click', keep, true);
  w[o.global] = early;
}

/**
 * The page's second script, right after the templates: puts the chosen screen's copy into the
 * root element. As text in index.html, like the first.
 */
export function placeFirstScreen(o: FirstScreenOptions): void {
  const kind = document.documentElement.getAttribute(o.attribute);
  const copy = document.querySelector(`template[${o.copyAttribute}="${kind}"]`) as HTMLTemplateElement | null;
  const root = document.getElementById('root');
  if (copy && root) root.appendChild(copy.content.cloneNode(true));
}

/** The page's script for its head, as the text of a <script> element. */
export function firstScreenScript(): string {
  return pageScript(chooseFirstScreen, FIRST_SCREEN);
}

/** The page's script that follows the templates. */
export function placeFirstScreenScript(): string {
  return pageScript(placeFirstScreen, FIRST_SCREEN);
}

export class PageFirstScreen implements FirstScreen {
  private kept: string | null = null;
  private done = false;

  constructor(private readonly launchScreen: LaunchScreen) {}

  /** The page's copy of a screen in the root element. */
  private static copyOf(kind: FirstScreenKind): Element | null {
    return document.querySelector(`#root > .app[data-prerendered="${kind}"]`);
  }

  shown(): FirstScreenKind | null {
    if (typeof document === 'undefined') return null;
    const kind = document.documentElement.getAttribute(FIRST_SCREEN.attribute);
    if (kind !== 'consent' && kind !== 'shell') return null;
    return PageFirstScreen.copyOf(kind) ? kind : null;
  }

  takeOver(): FirstScreenKind | null {
    const w = window as unknown as Record<string, EarlyTaps | undefined>;
    const early = w[FIRST_SCREEN.global];
    if (early) {
      early.stop();
      this.kept = early.tap;
      delete w[FIRST_SCREEN.global];
    }
    for (const copy of document.querySelectorAll(`template[${FIRST_SCREEN.copyAttribute}]`)) copy.remove();
    const kind = this.shown();
    const keep = kind ? PageFirstScreen.copyOf(kind) : null;
    const root = document.getElementById('root');
    for (const node of [...(root?.childNodes ?? [])]) if (node !== keep) node.remove();
    return kind;
  }

  storedSession(): boolean | null {
    if (typeof document === 'undefined') return null;
    const stored = document.documentElement.getAttribute(FIRST_SCREEN.sessionAttribute);
    return stored === 'yes' ? true : stored === 'no' ? false : null;
  }

  drawn(): void {
    if (this.done) return;
    this.done = true;
    void this.launchScreen.hide();
  }

  started(): void {
    const tap = this.kept;
    this.kept = null;
    if (tap === null) return;
    const control = [...document.querySelectorAll('[data-early-tap]')].find(
      (e) => e.getAttribute('data-early-tap') === tap,
    );
    control?.removeAttribute('aria-busy');
    // After the effects that started the app's screens, as the tap's own event would have come.
    setTimeout(() => {
      if (control instanceof HTMLElement && control.isConnected) control.click();
    }, 0);
  }
}
