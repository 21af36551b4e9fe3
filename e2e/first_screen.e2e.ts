import { type Page, type Route } from '@playwright/test';
import { expect, test, loginByApi, seedSession, storedPreference, uniquePhone, watchPageErrors } from './support';
import { tab, tabPage } from './screens';

// The first screen comes with the page (index.html carries both first screens): the app takes
// it over without drawing it again, without a shift, and a tap made before the app ran is
// handled once it runs. Then: dialogs take the focus and give it back; toasts are announced.

/** Holds the app's code until released: the page shows only what it drew itself. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Watches from the page's first nodes: layout shifts, how many consent dialogs show, and how
 * many were ever drawn (a second one would be the app drawing the dialog anew over the page's).
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { __shift: number; __dialogs: number[]; __drawn: number };
    w.__shift = 0;
    w.__dialogs = [];
    w.__drawn = 0;
    const seen = new WeakSet<Element>();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('[role="dialog"][aria-label="用户协议与隐私政策提示"]')].filter(
        (d) => d.getClientRects().length > 0,
      );
      for (const d of shown) {
        if (seen.has(d)) continue;
        seen.add(d);
        w.__drawn++;
      }
      if (w.__dialogs[w.__dialogs.length - 1] !== shown.length) w.__dialogs.push(shown.length);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shift: number; __dialogs: number[]; __drawn: number };
    return { shift: w.__shift, dialogs: w.__dialogs, drawn: w.__drawn };
  });

test('the consent dialog comes with the page; the app takes it over and handles a tap made before it ran', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (/\/(api|api_v5|xuexi)\//.test(new URL(r.url()).pathname)) requests.push(r.url());
  });
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  // Drawn by the page alone: the dialog, nothing of the shell, and not a request sent.
  const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  const agree = dialog.getByRole('button', { name: '同意并继续' });
  await agree.click();
  await expect(agree).toHaveAttribute('aria-busy', 'true');
  expect(await storedPreference(page, 'isagree')).toBeNull();
  expect(requests).toEqual([]);

  // The app runs: the kept tap agrees, and the shell follows.
  release();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await storedPreference(page, 'isagree')).toBe('true');
  // From the page's first nodes: none, the one dialog until the tap was handled (never two,
  // never drawn anew), then none.
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0, 1, 0], drawn: 1 });
  expect(errors).toEqual([]);
});

test('a returning learner gets the shell from the page, and a tab tapped before the app ran opens', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await seedSession(page, await loginByApi(request, uniquePhone()));
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  const mine = tab(page, '我的');
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await mine.click();
  await expect(mine).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await expect(mine).not.toHaveAttribute('aria-busy');
  await expect(tabPage(page, '我的').getByText(/^学号：\d+/)).toBeVisible();
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });
  expect(errors).toEqual([]);
});

test("a returning learner's first banner is drawn by the page; the app goes on with that same answer", async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const session = await loginByApi(request, uniquePhone());
  await seedSession(page, session);
  const asked: { path: string; token: string | undefined }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api_v5/')) asked.push({ path, token: r.headers().token });
  });
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  // Before any of the app's code has run: the service's first banner, loaded, in the slot.
  const listed = (await (
    await request.post('/api_v5/banner/index', { form: { position: 'study_index' }, headers: { token: session.token } })
  ).json()) as { data: { pic: string }[] };
  const early = page.locator('[data-early-banner] img');
  await expect(early).toHaveAttribute('src', listed.data[0].pic);
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(early).toBeVisible();

  // The app runs: its carousel shows the same picture and the page's copy goes, nothing moving.
  // (The category lists are held meanwhile, each on its own.)
  const lists = new Map<string, () => void>();
  const listHeld = (key: string) => new Promise<void>((r) => lists.set(key, r));
  const liveHeld = listHeld('live');
  const salesHeld = listHeld('sales');
  await page.route(/\/xuexi\/index\.php/, async (route: Route) => {
    await (route.request().url().includes('c=Live') ? liveHeld : salesHeld);
    await route.continue();
  });
  release();
  const firstPage = page.locator('.index-banner .carousel-page:not([aria-hidden="true"]) img');
  await expect(firstPage).toHaveAttribute('src', listed.data[0].pic);
  await expect(page.locator('[data-early-banner]')).toHaveCount(0);
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });

  // The live list answers before the hot courses above it: it waits for them, so it is not
  // drawn and then pushed down.
  const liveAnswered = page.waitForResponse((r) => r.url().includes('c=Live'));
  lists.get('live')!();
  await liveAnswered;
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '名师直播' })).toHaveCount(0);
  lists.get('sales')!();
  await expect(page.getByRole('heading', { name: '热门课程' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '名师直播' })).toBeVisible();
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });

  // The home's first requests went out once, from the page, with the session's token.
  const once = (path: string) => asked.filter((a) => a.path === path);
  expect(once('/api_v5/banner/index')).toEqual([{ path: '/api_v5/banner/index', token: session.token }]);
  expect(once('/api_v5/nav_category')).toEqual([{ path: '/api_v5/nav_category', token: session.token }]);
  expect(errors).toEqual([]);
});

test('a dialog takes the focus, keeps it while open, and gives it back; a toast is announced', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedSession(page, await loginByApi(request, uniquePhone()));
  await page.goto('/');
  await tab(page, '我的').click();
  await page
    .locator('section.tab-page[aria-label="我的"]')
    .getByRole('button', { name: '设置', exact: true })
    .last()
    .click();
  const logout = page.getByRole('button', { name: '退出登录' });
  await logout.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toBeFocused();
  // For those who asked for less motion it appears at once.
  expect(await dialog.evaluate((d) => getComputedStyle(d.parentElement!).animationDuration)).toBe('1e-05s');
  // Tab and Shift+Tab go round its two buttons.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent);
  const seen: (string | null | undefined)[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    seen.push(await focusedText());
  }
  expect(seen).toEqual(['取消', '确认', '取消', '确认', '取消']);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();

  // Back on the root screen, the warning is a toast in a polite live region.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[aria-live="polite"]').getByText('再按一次退出')).toBeVisible();
  expect(errors).toEqual([]);
});
