import { type APIRequestContext, type Page, type Route } from '@playwright/test';
import { expect, test, seededLogin, storedPreference, type Session } from './support';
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

/** The home's banners as the service answers them to this learner. */
async function homeBanners(
  request: APIRequestContext,
  session: Session,
): Promise<{ code: number; data: { pic: string }[] }> {
  const res = await request.post('/api_v5/banner/index', {
    form: { position: 'study_index' },
    headers: { token: session.token },
  });
  return (await res.json()) as { code: number; data: { pic: string }[] };
}

/** The app has run: its carousel shows `pic` first and the page's own banner is gone. */
async function expectCarouselTookOver(page: Page, pic: string): Promise<void> {
  const firstPage = page.locator('.index-banner .carousel-page:not([aria-hidden="true"]) img');
  await expect(firstPage).toHaveAttribute('src', pic);
  await expect(page.locator('[data-early-banner]')).toHaveCount(0);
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
});

for (const { control, name, opened } of [
  {
    control: 'a tab',
    name: (page: Page) => tab(page, '我的'),
    opened: async (page: Page) => {
      await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
      await expect(tabPage(page, '我的').getByText(/^学号：\d+/)).toBeVisible();
    },
  },
  {
    control: 'an entry of the home grid',
    name: (page: Page) => tabPage(page, '首页').getByRole('button', { name: '我的学习' }),
    opened: (page: Page) => expect(tab(page, '学习中心')).toHaveAttribute('aria-selected', 'true'),
  },
]) {
  test(`a returning learner gets the shell from the page, and ${control} tapped before the app ran opens`, async ({
    page,
    request,
  }) => {
    await seededLogin(page, request);
    await watchFirstScreen(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });

    const tapped = name(page);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tapped.click();
    await expect(tapped).toHaveAttribute('aria-busy', 'true');
    release();
    await opened(page);
    // No control is left busy (the tapped one may be hidden by now, under another tab).
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });
  });
}

test("a returning learner's first banner is drawn by the page; the app goes on with that same answer", async ({
  page,
  request,
}) => {
  const session = await seededLogin(page, request);
  const asked: { path: string; token: string | undefined }[] = [];
  const lists: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api_v5/')) asked.push({ path: url.pathname, token: r.headers().token });
    if (url.pathname === '/xuexi/index.php')
      lists.push(`${r.method()} ${url.search} ${r.headers().token ?? 'no token'}`);
  });
  // The category lists, which the page asks for once the categories have answered, are held,
  // each on its own.
  const held = new Map<string, () => void>();
  const listHeld = (key: string) => new Promise<void>((r) => held.set(key, r));
  const liveHeld = listHeld('live');
  const salesHeld = listHeld('sales');
  await page.route(/\/xuexi\/index\.php/, async (route: Route) => {
    await (route.request().url().includes('c=Live') ? liveHeld : salesHeld);
    await route.continue();
  });
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  // Before any of the app's code has run: the service's first banner, loaded, in the slot.
  const listed = await homeBanners(request, session);
  const early = page.locator('[data-early-banner] img');
  await expect(early).toHaveAttribute('src', listed.data[0].pic);
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(early).toBeVisible();

  // The app runs: its carousel shows the same picture and the page's copy goes, nothing moving.
  release();
  await expectCarouselTookOver(page, listed.data[0].pic);
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });

  // The live list answers before the hot courses above it: it waits for them, so it is not
  // drawn and then pushed down.
  const liveAnswered = page.waitForResponse((r) => r.url().includes('c=Live'));
  held.get('live')!();
  await liveAnswered;
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: '名师直播' })).toHaveCount(0);
  held.get('sales')!();
  await expect(page.getByRole('heading', { name: '热门课程' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '名师直播' })).toBeVisible();
  expect(await watched(page)).toEqual({ shift: 0, dialogs: [0], drawn: 0 });

  // The home's first requests went out once, from the page, with the session's token.
  const once = (path: string) => asked.filter((a) => a.path === path);
  expect(once('/api_v5/banner/index')).toEqual([{ path: '/api_v5/banner/index', token: session.token }]);
  expect(once('/api_v5/nav_category')).toEqual([{ path: '/api_v5/nav_category', token: session.token }]);
  // So did the first category's three lists (the web site's pages, which take no token).
  const categories = (await (
    await request.post('/api_v5/nav_category', { headers: { token: session.token } })
  ).json()) as { data: { id: number; one_id: number }[] };
  const { id, one_id } = categories.data[0];
  expect(lists.sort()).toEqual(
    [
      `GET ?c=Sale&a=categorySale&new_category_id=${id} no token`,
      `POST ?c=Live&a=listPage&category_id=${id} no token`,
      `GET ?c=Sale&a=categorySale&new_category_id=${one_id} no token`,
    ].sort(),
  );
});

test("a returning learner's first hot course is drawn by the page; the app's own section takes its place without a shift", async ({
  page,
  request,
}) => {
  await seededLogin(page, request);
  // A first visit: the page keeps the first category's id, so the next start asks for its
  // lists at once.
  await page.goto('/');
  await expect(page.getByRole('region', { name: '热门课程' })).toBeVisible();
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  const categories = (await (await request.post('/api_v5/nav_category')).json()) as { data: { id: number }[] };
  const hot = (await (
    await request.get(`/xuexi/index.php?c=Sale&a=categorySale&new_category_id=${categories.data[0].id}`)
  ).json()) as { data: { data: { title: string; xuexi_pic: string }[] } };
  const first = hot.data.data[0];
  const copy = page.locator('[data-early-hot]');
  await expect(copy.locator('.index-hot-title')).toHaveText(first.title);
  const cover = copy.locator('.net-image img');
  await expect(cover).toHaveAttribute('src', new RegExp(first.xuexi_pic.replace(/[.?]/g, '\\$&') + '$'));
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // A copy only: out of reach of taps, keys and the accessibility tree.
  await expect(page.getByRole('region', { name: '热门课程' })).toHaveCount(0);
  expect(await copy.evaluate((e) => e.hasAttribute('inert'))).toBe(true);
  const at = await copy.locator('.index-hot').boundingBox();

  release();
  const section = page.getByRole('region', { name: '热门课程' });
  await expect(section.locator('.index-hot-title').first()).toHaveText(first.title);
  await expect(copy).toHaveCount(0);
  expect(await section.locator('.index-hot').first().boundingBox()).toEqual(at);
  expect((await watched(page)).shift).toBe(0);
});

test('a returning learner sees at once what the page drew last time; where the answers differ, the page draws theirs before the app runs', async ({
  page,
  request,
}) => {
  const session = await seededLogin(page, request);
  // A first visit: the page keeps what it drew.
  await page.goto('/');
  await expect(page.getByRole('region', { name: '热门课程' })).toBeVisible();

  // The next start: the banners answer with another first banner (the service changed them
  // meanwhile), and the answers are held until the test lets them through.
  let answer: () => void = () => {};
  const answersHeld = new Promise<void>((r) => (answer = r));
  const banners = await homeBanners(request, session);
  const changed = { ...banners, data: [...banners.data].reverse() };
  await page.route('**/api_v5/banner/index', async (route: Route) => {
    await answersHeld;
    await route.fulfill({ json: changed });
  });
  await page.route(/\/xuexi\/index\.php/, async (route: Route) => {
    await answersHeld;
    await route.continue();
  });
  await watchFirstScreen(page);
  const release = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });

  // Before any answer: last time's banner and first course.
  const early = page.locator('[data-early-banner] img');
  await expect(early).toHaveAttribute('src', banners.data[0].pic);
  await expect(early).toBeVisible();
  const categories = (await (await request.post('/api_v5/nav_category')).json()) as { data: { id: number }[] };
  const hot = (await (
    await request.get(`/xuexi/index.php?c=Sale&a=categorySale&new_category_id=${categories.data[0].id}`)
  ).json()) as { data: { data: { title: string }[] } };
  const copy = page.locator('[data-early-hot]');
  await expect(copy.locator('.index-hot-title')).toHaveText(hot.data.data[0].title);

  // The answers come: the new first banner takes the old one's place, the course stays as it was.
  const course = await copy.locator('.net-image img').elementHandle();
  answer();
  await expect(early).toHaveAttribute('src', changed.data[0].pic);
  await expect(early).toHaveCount(1);
  expect(await copy.locator('.net-image img').evaluate((img, before) => img === before, course)).toBe(true);

  // The app goes on with the new answer; nothing moved.
  release();
  await expectCarouselTookOver(page, changed.data[0].pic);
  await expect(page.getByRole('region', { name: '热门课程' })).toBeVisible();
  expect((await watched(page)).shift).toBe(0);
});

test('a dialog takes the focus, keeps it while open, and gives it back; a toast is announced', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seededLogin(page, request);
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
});
