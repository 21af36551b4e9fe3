/*
 * Drives a learner's list screens in a real browser and checks them from two sides: what the rows
 * show, and which form fields or headers the page sent to get them. Tests that need an account log
 * in over the API, put their records in place with direct service calls, and only then load the
 * page with that session; the logged-out test loads it with none. Request watchers are attached
 * before the action that triggers the requests, because a listener sees nothing that was sent
 * earlier. Exact row counts rest on what the test's own account holds, so most tests take a new
 * phone number.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { settingsFromEnv } from '../src/common/settings_defaults';
import { expect, test, loginByApi, seedSession, slidIn, uniquePhone, type Session } from './support';
import { screenOf, tab, tabPage } from './screens';
import type { RouteName } from '../src/navigator/routes';

// The learner's lists against the stand-in: the learning centre, the teacher-live tab, the
// collection, the orders and the live collection.

const settings = settingsFromEnv(process.env);
/**
 * The body goes out as a ready-made string, so the form type has to be named here; Playwright adds
 * it by itself only for its form option.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** Calls the service as the app would, with the session's token. */
async function api(request: APIRequestContext, s: Session, path: string, fields: Record<string, string>) {
  const res = await request.post(path, {
    headers: { ...FORM, token: s.token },
    data: new URLSearchParams(fields).toString(),
  });
  const body = (await res.json()) as { code: number; data?: unknown };
  // A service error is told by the code in the body, where 1 is success. The path is the
  // assertion's message, so a failed set-up step names its call here instead of showing up later
  // as a missing row.
  expect(body.code, path).toBe(1);
  return body;
}

/** The form fields of every request to one API path, in order. */
function watchForms(page: Page, path: string): Record<string, string>[] {
  // The array is returned while still empty and goes on filling as requests leave, so callers
  // compare its contents at the moment they read it.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    // The whole pathname is compared, so watching a collection path does not pick up its
    // collection_list neighbour. A request without a body is recorded as an empty object.
    if (new URL(r.url()).pathname === path) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

const rows = (scope: ReturnType<Page['locator']>) => scope.getByRole('listitem');

/** Opens the app as the learner and one of the mine tab's list screens: the screen. */
async function openFromMine(page: Page, s: Session, label: string, route: RouteName) {
  await seedSession(page, s);
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: label }).click();
  // Nothing is awaited on the screen itself: the locator is lazy, and the caller's first expect
  // does the waiting.
  return screenOf(page, route);
}

/** Scrolls a list view to the very end of its content. */
async function scrollToEnd(scope: ReturnType<Page['locator']>) {
  // scrollHeight is more than the largest possible scroll offset, and the browser clamps it to the
  // end. The height is read on each call, so after a page has loaded the same call goes to the new
  // end.
  await scope.locator('.pull-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the learning centre lists a watched course and opens it', async ({ page, request }) => {
  const s = await loginByApi(request, uniquePhone());
  // This entry is what puts the course in the otherwise empty history of a new account, hence
  // exactly one row below.
  await api(request, s, '/api_v5/course/add_view_log', {
    course_id: '4',
    remark: JSON.stringify({ video_id: 4101, time: 3, total_seconds_time: 20 }),
  });
  await seedSession(page, s);
  await page.goto('/');
  const learnTab = tab(page, '学习中心');
  const learn = tabPage(page, '学习中心');
  // "我的学习" of the home grid, of the teacher-live shortcuts and of the mine tab all lead here.
  await tabPage(page, '首页').getByRole('button', { name: '我的学习' }).click();
  await expect(learnTab).toHaveAttribute('aria-selected', 'true');
  await expect(rows(learn)).toHaveCount(1);
  await expect(rows(learn)).toContainText('消防安全技术实务');
  for (const label of ['名师直播', '我的'] as const) {
    // Leaving for another tab first means the learning centre has to become selected again through
    // the button.
    await tab(page, label).click();
    await tabPage(page, label).getByRole('button', { name: '我的学习' }).click();
    await expect(learnTab).toHaveAttribute('aria-selected', 'true');
  }
  await rows(learn).getByRole('button').click();
  await expect(screenOf(page, 'course_play_page')).toBeVisible();
});

test('a long history: the end loads the next page once however often it is reached meanwhile', async ({
  page,
  request,
}) => {
  // A fixed account, since this test needs a history of 30 rows: pages of 10 give set sizes of 20
  // after page 2 and 30 after page 3, and page 4 brings nothing.
  const s = await loginByApi(request, '13800138000');
  const asked = watchForms(page, '/api_v5/course/view_log');
  await seedSession(page, s);
  await page.goto('/');
  await tab(page, '学习中心').click();
  const learn = tabPage(page, '学习中心');
  await expect(learn.getByText('社会工作者 社会工作实务')).toBeVisible();

  // Page 2 answers slowly; arriving at the end again meanwhile asks for nothing more.
  await request.post('/__test/fault', { data: { path: '/api_v5/course/view_log', delayMs: 1500, times: 1 } });
  // Requests made so far, page 1 among them, are cut off by this index in the check below.
  const before = asked.length;
  await scrollToEnd(learn);
  await expect.poll(() => asked.length).toBe(before + 1);
  for (let i = 0; i < 3; i++) {
    // Scrolling to a place the list is already at fires no scroll event, so it moves up 200 pixels
    // first to make each arrival a real one.
    await learn.locator('.pull-refresh').evaluate((el) => el.scrollBy(0, -200));
    await scrollToEnd(learn);
  }
  // Waiting for the second page's rows first means a duplicate request sent during the delay would
  // already be recorded when the pages are compared. The total is read from aria-setsize because
  // the document holds just some of the rows.
  await expect(rows(learn).first()).toHaveAttribute('aria-setsize', '20');
  expect(asked.slice(before).map((f) => f.page)).toEqual(['2']);

  // Past the last page: every arrival asks the next page number and says so.
  await scrollToEnd(learn);
  await expect.poll(() => asked.at(-1)?.page).toBe('3');
  // The third page has to be in before the next scroll, which would otherwise stop at the old end.
  await expect(rows(learn).first()).toHaveAttribute('aria-setsize', '30');
  await scrollToEnd(learn);
  await expect.poll(() => asked.at(-1)?.page).toBe('4');
  await expect(page.getByText('没有更多了～')).toBeVisible();
  // Only the rows near the view are in the document, however many are loaded.
  expect(await rows(learn).count()).toBeLessThan(16);
  await request.post('/__test/clear');
});

test('collect two packages, remove one from my collection, open the other', async ({ page, request }) => {
  const s = await loginByApi(request, uniquePhone());
  // One after the other, not in parallel, so the order of collecting is fixed; the test names
  // which package comes first.
  for (const id of ['3', '9']) await api(request, s, '/api_v5/sale/collection', { sale_id: id, status: '1' });
  const asked = watchForms(page, '/api_v5/sale/collection_list');
  const mine = await openFromMine(page, s, '我的收藏', 'my_collection_page');
  await expect(rows(mine)).toHaveCount(2);
  await expect(rows(mine).first()).toContainText('小学教师资格 笔试+面试全程');

  // The list is asked for its first page only: nothing here scrolls it.
  await slidIn(mine);
  await rows(mine).first().getByRole('button', { name: '取消收藏' }).click();
  // Asked first: the service keeps no undo of a removal.
  await screenOf(page, 'alert_dialog').getByRole('button', { name: '确定' }).click();
  await expect(rows(mine)).toHaveCount(1);
  await expect(rows(mine)).toContainText('二级建造师 施工管理冲刺班');
  // One request from opening the screen and one after the removal, which loads the list again from
  // page 1.
  expect(asked.map((f) => f.page)).toEqual(['1', '1']);

  // A row holds several buttons, the removal among them; the first one opens the package.
  await rows(mine).getByRole('button').first().click();
  await expect(screenOf(page, 'sale_package_page')).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, 'sale_package_page')).toHaveCount(0);
  await rows(mine).getByRole('button', { name: '取消收藏' }).click();
  await screenOf(page, 'alert_dialog').getByRole('button', { name: '确定' }).click();
  await expect(mine.getByText('您还没有进行过收藏')).toBeVisible();
});

test('my orders under the three filters, and "立即学习" opens the package', async ({ page, request }) => {
  const s = await loginByApi(request, uniquePhone());
  const asked = watchForms(page, '/api_v5/order/live_sale_order');
  const orders = await openFromMine(page, s, '我的订单', 'my_order_page');
  // A new account has three orders: packages 1 and 4 paid, 6 awaiting payment.
  await expect(rows(orders)).toHaveCount(3);
  await slidIn(orders);
  await orders.getByRole('tab', { name: '已付款' }).click();
  await expect(rows(orders)).toHaveCount(2);
  await expect(rows(orders).first()).toContainText('一级消防工程师 通关特训营');
  await expect(rows(orders).first()).toContainText('¥2680.00');
  await orders.getByRole('tab', { name: '待付款' }).click();
  await expect(rows(orders)).toHaveCount(1);
  await expect(rows(orders)).toContainText('初级会计 零基础入门班');
  await orders.getByRole('tab', { name: '全部' }).click();
  await expect(rows(orders)).toHaveCount(3);
  // Each choice of filter asks the service afresh from page 1, the return to the first filter
  // included. The comparison is exact, so an extra field or request fails it too.
  expect(asked).toEqual([
    { pay: '', page: '1' },
    { pay: 'complete', page: '1' },
    { pay: 'incomplete', page: '1' },
    { pay: '', page: '1' },
  ]);
  await rows(orders).first().getByRole('button', { name: '立即学习' }).click();
  await expect(screenOf(page, 'sale_package_page')).toBeVisible();
});

test('the teacher-live tab loads logged out with the guest token, and a card asks for a login', async ({ page }) => {
  const tokens: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api_v5/live/index')) tokens.push(r.headers()['token']);
  });
  // An init script runs before the app's own scripts, so the value is there at start. The prefix
  // is the one Capacitor's Preferences plugin uses in browser storage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isagree', 'true'));
  await page.goto('/');
  await tab(page, '名师直播').click();
  const live = tabPage(page, '名师直播');
  await expect(rows(live).filter({ hasText: '一建《建设工程经济》高频考点直播' })).toContainText('直播中');
  // One entry exactly: the tab asked once, and a missing header would appear as undefined.
  expect(tokens).toEqual([settings.GuestToken]);

  await live.getByRole('tab', { name: '直播回看' }).click();
  await expect(rows(live).first()).toContainText('直播回放');
  await rows(live).first().getByRole('button').click();
  await expect(screenOf(page, 'login_page')).toBeVisible();
  // Checked after the login screen is visible, so the room's absence is not just a page that has
  // yet to react.
  await expect(screenOf(page, 'live_room_page')).toHaveCount(0);
});

test.describe('in Shanghai time', () => {
  // This sets the browser's zone only; the expected text is computed in the test process, which is
  // why the formatter below names the zone itself.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the live collection shows the start time in local time and opens the live room', async ({ page, request }) => {
    const s = await loginByApi(request, uniquePhone());
    await api(request, s, '/api_v5/live/collection', { live_id: '5', status: '1' });
    const list = (await api(request, s, '/api_v5/live/collection_list', { page: '1' })) as {
      data: { data: { live: { start_time: number } }[] };
    };
    // The service gives seconds and Date takes milliseconds, hence the factor of 1000. The h23
    // cycle makes midnight hour 0, not 24.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: 'Asia/Shanghai',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      })
        .formatToParts(new Date(list.data.data[0].live.start_time * 1000))
        .map((p) => [p.type, p.value]),
    );
    // Number drops leading zeros, as the screen shows none: parts "09" and "05" on 7 March 2024
    // give "2024-3-7 9:5".
    const text = `${parts.year}-${parts.month}-${parts.day} ${Number(parts.hour)}:${Number(parts.minute)}`;

    const lives = await openFromMine(page, s, '直播收藏', 'live_collection_page');
    await expect(rows(lives)).toHaveCount(1);
    await expect(rows(lives)).toContainText('人力资源管理师：薪酬管理模块串讲');
    await expect(rows(lives)).toContainText(text);
    await rows(lives).getByRole('button').click();
    await expect(screenOf(page, 'live_room_page')).toBeVisible();
  });
});
