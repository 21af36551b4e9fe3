import { pageScript } from './page_script';
import { StoredKeys, webStorageKey } from '../device/stored_keys';

// The learner's look: a dark theme, a text size and higher contrast, each one of the app's
// preferences in one versioned record. The style sheet (theme.css) reads the marks on <html>
// this sets: data-theme ("light" / "dark"), data-contrast ("more", or none) and data-text
// ("large" / "xlarge", or none). The page's head script sets them before the first frame from
// the record in localStorage, so that a learner with the dark theme never sees a white frame;
// on the phone (preferences not readable synchronously) the app sets them before it draws,
// under the splash screen. "跟随系统" follows the system's own settings, and keeps following
// them while the page is open.

export type DarkChoice = 'system' | 'light' | 'dark';
export type TextChoice = 'standard' | 'large' | 'xlarge';
export type ContrastChoice = 'system' | 'off' | 'on';

export interface Appearance {
  dark: DarkChoice;
  text: TextChoice;
  contrast: ContrastChoice;
}

export const DEFAULT_APPEARANCE: Appearance = { dark: 'system', text: 'standard', contrast: 'system' };

export interface AppearanceOptions {
  /** The stored record, as the preferences keep it in localStorage. */
  key: string;
  version: number;
  /** Where the page keeps the function that applies the latest record (the system's changes call it). */
  global: string;
  /** The status bar's colour (meta theme-color) under the light and the dark theme. */
  lightBar: string;
  darkBar: string;
}

export const APPEARANCE: AppearanceOptions = {
  key: webStorageKey(StoredKeys.appearance),
  version: 1,
  global: '__orvantaAppearance',
  lightBar: '#ffffff',
  darkBar: '#1e1e20',
};

const CHOICES = {
  dark: ['system', 'light', 'dark'],
  text: ['standard', 'large', 'xlarge'],
  contrast: ['system', 'off', 'on'],
} as const;

/** The stored record; anything that is not one of this version reads as the defaults, a bad field as its default. */
export function readAppearance(stored: string | null): Appearance {
  let json: unknown = null;
  try {
    json = stored ? JSON.parse(stored) : null;
  } catch {
    // A damaged record is as none.
  }
  const r = json as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || r.v !== APPEARANCE.version) return { ...DEFAULT_APPEARANCE };
  const pick = <K extends keyof Appearance>(k: K): Appearance[K] =>
    (CHOICES[k] as readonly string[]).includes(r[k] as string) ? (r[k] as Appearance[K]) : DEFAULT_APPEARANCE[k];
  return { dark: pick('dark'), text: pick('text'), contrast: pick('contrast') };
}

export function writeAppearance(a: Appearance): string {
  return JSON.stringify({ v: APPEARANCE.version, dark: a.dark, text: a.text, contrast: a.contrast });
}

/**
 * Sets <html>'s marks from the stored record (`stored`; localStorage's when not given). Also the
 * page's own head script (as text): it uses nothing from outside its body, and reads a record
 * it does not know as the defaults. The first call starts following the system's settings.
 */
export function applyAppearance(o: AppearanceOptions, stored?: string | null): void {
  const w = window as unknown as Record<string, unknown>;
  const root = document.documentElement;
  let r: Record<string, unknown> = {};
  try {
    const text = stored === undefined ? localStorage.getItem(o.key) : stored;
    const json = text ? (JSON.parse(text) as Record<string, unknown> | null) : null;
    if (json && json.v === o.version) r = json;
  } catch {
    // Unreadable: the defaults.
  }
  const queries = ['(prefers-color-scheme: dark)', '(prefers-contrast: more)', '(forced-colors: active)'];
  const system = (i: number) => typeof matchMedia === 'function' && matchMedia(queries[i]).matches;
  const apply = () => {
    const dark = r.dark === 'dark' || (r.dark !== 'light' && system(0));
    const more = r.contrast === 'on' || (r.contrast !== 'off' && (system(1) || system(2)));
    root.setAttribute('data-theme', dark ? 'dark' : 'light');
    if (more) root.setAttribute('data-contrast', 'more');
    else root.removeAttribute('data-contrast');
    if (r.text === 'large' || r.text === 'xlarge') root.setAttribute('data-text', r.text);
    else root.removeAttribute('data-text');
    const bar = document.querySelector('meta[name="theme-color"]');
    if (bar) bar.setAttribute('content', dark ? o.darkBar : o.lightBar);
  };
  const first = !w[o.global];
  w[o.global] = apply;
  apply();
  if (first && typeof matchMedia === 'function') {
    // The page's other head scripts follow in the same element: a browser without change
    // events on its media queries only misses the system's later changes.
    try {
      for (const q of queries) matchMedia(q).addEventListener('change', () => (w[o.global] as () => void)());
    } catch {
      // Nothing to follow.
    }
  }
}

/** The page's script for its head, as the text of a <script> element. */
export function appearanceScript(): string {
  return pageScript(applyAppearance, APPEARANCE);
}
