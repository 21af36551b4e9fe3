import { platform } from '..';
import { StoredKeys } from '../device/stored_keys';
import { log } from '../log';
import { APPEARANCE, applyAppearance } from './appearance';

// On the phone the page's head script cannot read the preferences: the app applies the
// learner's look itself before it draws (under the splash screen), and keeps the system bars'
// icons readable over the theme from then on. Loaded on the phone only.

/** Calls `style` with the theme now and whenever <html>'s theme changes; returns the stop. */
export function followThemeOnBars(root: HTMLElement, style: (dark: boolean) => void): () => void {
  let last: boolean | null = null;
  const check = () => {
    const dark = root.getAttribute('data-theme') === 'dark';
    if (dark === last) return;
    last = dark;
    style(dark);
  };
  check();
  const watch = new MutationObserver(check);
  watch.observe(root, { attributes: true, attributeFilter: ['data-theme'] });
  return () => watch.disconnect();
}

export async function applyPhoneAppearance(): Promise<void> {
  const p = platform();
  let stored: string | null = null;
  try {
    stored = await p.store.getString(StoredKeys.appearance);
  } catch (e) {
    log.warn('显示设置读取失败 ' + String(e));
  }
  applyAppearance(APPEARANCE, stored);
  followThemeOnBars(document.documentElement, (dark) => void p.systemUi.styleStatusBar(dark));
}
