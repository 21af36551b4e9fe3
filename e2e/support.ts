import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { createHash } from 'node:crypto';
import { settingsFromEnv } from '../src/common/settings_defaults';
import { webSite } from './screens';

// Helpers shared by the browser journeys. The stand-in service runs in test mode, so its test
// controls under /__test are available.

const settings = settingsFromEnv(process.env);

/** Something a journey is known to cause, and why it is fine. */
export interface Noise {
  /**
   * Matched against each problem's line: `<status> <url>`, `failed <url> <error>`,
   * `console <text> @ <url>`, `pageerror <text>`.
   */
  pattern: RegExp | ((line: string) => boolean);
  why: string;
}

/** Admitted in every journey. */
export const ALWAYS_ADMITTED: readonly Noise[] = [
  {
    // The agreement screen shows its page with scripts off; Chromium says so for a page that has one.
    pattern:
      /^console Blocked script execution in '[^']*\/wap\/index\.php\?c=Xieyi&a=(yinsi|yonghufuwu)' because the document's frame is sandboxed/,
    why: 'agreement pages are shown with scripts off',
  },
];

/** The address a problem's line is about, if it names one. */
export function problemUrl(line: string): URL | null {
  const m = /^(?:\d{3}|failed) (\S+)/.exec(line) ?? / @ (\S+)$/.exec(line);
  if (!m) return null;
  try {
    return new URL(m[1]);
  } catch {
    return null;
  }
}

/** Collects what went wrong in the browser during a journey, in every context it opened. */
export class NoiseWatch {
  readonly problems: string[] = [];
  private readonly allowed: Noise[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  constructor(private readonly origins: string[]) {}

  /** Watches the app's requests to this origin too (an API on an origin of its own). */
  watchOrigin(origin: string): void {
    this.origins.push(origin);
  }

  /** Admits problems matching `pattern` for the rest of this journey. */
  allow(pattern: Noise['pattern'], why: string): void {
    this.allowed.push({ pattern, why });
  }

  watch(context: BrowserContext): void {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    const own = (url: string) => this.origins.some((o) => url.startsWith(o + '/'));
    context.on('response', (res) => {
      if (res.status() >= 400 && own(res.url())) this.problems.push(`${res.status()} ${res.url()}`);
    });
    context.on('requestfailed', (req) => {
      const error = req.failure()?.errorText ?? '';
      // A load given up on purpose (a frame or a video replaced, a page left) is not a failure.
      if (error === 'net::ERR_ABORTED' || !own(req.url())) return;
      this.problems.push(`failed ${req.url()} ${error}`);
    });
    context.on('console', (m) => {
      if (m.type() === 'error') this.problems.push(`console ${m.text()} @ ${m.location().url}`);
    });
    context.on('weberror', (e) => this.problems.push(`pageerror ${String(e.error())}`));
  }

  /** What no allowance covers. An uncaught error in a page is never admitted. */
  unexplained(): string[] {
    const admits = (n: Noise, line: string) =>
      !line.startsWith('pageerror ') && (typeof n.pattern === 'function' ? n.pattern(line) : n.pattern.test(line));
    return this.problems.filter((line) => ![...ALWAYS_ADMITTED, ...this.allowed].some((n) => admits(n, line)));
  }
}

/**
 * The journeys' `test`: each fails on a failed request of the app's own origin (a status of 400
 * or more, or a load that failed) and on any console error, in every browser context it opens,
 * unless the journey admits it with `noise.allow(pattern, why)`; and on any uncaught error in a
 * page, which nothing admits.
 */
export const test = base.extend<{ noise: NoiseWatch }>({
  noise: [
    async ({ context, browser, baseURL }, use, testInfo) => {
      const watch = new NoiseWatch([new URL(baseURL ?? 'http://127.0.0.1').origin]);
      watch.watch(context);
      // Contexts a journey opens itself (two learners in one room) are watched as well.
      const newContext = browser.newContext.bind(browser);
      const patched = browser as Browser & { newContext: Browser['newContext'] };
      patched.newContext = async (...args) => {
        const c = await newContext(...args);
        watch.watch(c);
        return c;
      };
      try {
        await use(watch);
      } finally {
        patched.newContext = newContext;
      }
      if (testInfo.status === testInfo.expectedStatus) {
        expect(watch.unexplained(), 'failed requests, console errors and uncaught errors').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Waits until a pushed screen has finished sliding in. Playwright scrolls what it clicks into
 * view, and an element still moving in from the side counts as out of view: a list shorter than
 * its view (whose content is a pixel taller, for pull-to-refresh) would be scrolled to its end.
 */
export async function slidIn(screen: Locator): Promise<void> {
  await expect
    .poll(() => screen.evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished')))
    .toBe(true);
}

/** The uncaught errors of one page from now on, for a journey that checks at a step that there
 * were none (the journey's `test` checks the whole journey at its end). */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Opens the app on a clean profile (no stored preferences). */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

/** Opens the app and passes the consent dialog, agreeing (stored) or as a guest. */
export async function enterShell(page: Page, how: 'agree' | 'guest' = 'agree'): Promise<void> {
  await page.getByRole('button', { name: how === 'agree' ? '同意并继续' : '游客模式' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** The SMS code the service issued last for a phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__test/sms_code?phone=${encodeURIComponent(phone)}`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { code?: string; data?: { code?: string } };
  const code = body.data?.code ?? body.code;
  expect(typeof code).toBe('string');
  return code as string;
}

export interface Session {
  token: string;
  uid: number;
  phone: string;
  profile: Record<string, unknown>;
}

/** Logs a phone in through the service's own endpoints (as the login screen would). */
export async function loginByApi(request: APIRequestContext, phone: string): Promise<Session> {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const sign = createHash('md5')
    .update(phone + settings.SmsSignSalt, 'utf8')
    .digest('hex');
  const sms = await request.post('/api/v1/sms', { headers: form, data: `phone=${phone}&sign=${sign}` });
  expect(((await sms.json()) as { code: number }).code).toBe(1);
  const code = await smsCode(request, phone);
  const res = await request.post('/api_v5/login/phone_sign', {
    headers: form,
    data: `phone=${phone}&sms_code=${code}`,
  });
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  expect(body.code).toBe(1);
  const token = res.headers()['token'];
  expect(token).toBeTruthy();
  return { token, uid: body.data.uid as number, phone, profile: body.data };
}

/** A new phone logged in and stored for the app's next start (the app is not opened). */
export async function seededLogin(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await loginByApi(request, uniquePhone());
  await seedSession(page, session);
  return session;
}

/** Opens the app logged in as a new phone. */
export async function openLoggedIn(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await seededLogin(page, request);
  await page.goto('/');
  return session;
}

/** Opens the search page in the token web view from the home tab's search bar. */
export async function openSearchPage(page: Page): Promise<void> {
  await page.locator('.index-search').click();
  await expect(webSite(page).getByRole('heading', { name: '热门搜索' })).toBeVisible();
}

/** Stores a session in the app's preferences before the app starts (the app is then logged in). */
export async function seedSession(page: Page, session: Session, agreed = true): Promise<void> {
  await page.addInitScript(
    ([s, a]) => {
      // Init scripts run in every frame too; only the app's own window holds the session.
      if (window !== window.top) return;
      if (sessionStorage.getItem('orvanta-e2e-seeded')) return;
      sessionStorage.setItem('orvanta-e2e-seeded', '1');
      const put = (k: string, v: string) => localStorage.setItem('CapacitorStorage.' + k, v);
      put('token', s.token);
      put('uid', String(s.uid));
      put('mobile', s.phone);
      put('login_model', JSON.stringify(s.profile));
      if (a) put('isagree', 'true');
    },
    [session, agreed] as const,
  );
}

/** Reads one stored preference of the app. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

/** A phone number not used by any other journey. */
export function uniquePhone(): string {
  return '139' + String(Date.now() % 100000000).padStart(8, '0');
}

/** Pulls a scroll view down from `handle` with touches and lets go, as a finger would. */
export async function pullToRefresh(page: Page, handle: Locator): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 160; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 160);
  await cdp.detach();
}

/** Records every toast the app shows in the top page, from its first nodes on (read with shownToasts). */
export async function watchToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { toasts: string[] };
    w.toasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.matches('.toast')) w.toasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of every toast shown since watchToasts began. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.slice());
}
