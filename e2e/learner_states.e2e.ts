import { type APIRequestContext, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import {
  expect,
  test,
  loginByApi,
  pullToRefresh,
  seedSession,
  shownToasts,
  storedPreference,
  watchToasts,
  uniquePhone,
  type NoiseWatch,
  type Session,
} from './support';
import {
  backButton,
  courseScreen,
  courseVideo as video,
  homeTab,
  screenOf,
  tab,
  tabPage,
  tapHomeLesson,
  videoTime,
} from './screens';
import { COURSE, downloadsScreen, openDownloads as openDownloadsFromMine, watched } from './downloads_support';

// The states a learner meets beside the happy path: the service gone mid-use and back, the app
// closed mid-video, a course watched to its end, a video ending into a closed chapter. Each row
// is one state; its outcome is asserted from what the learner sees and from what reached the
// service (asked through the service's own API afterwards).

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const packageScreen = (page: Page) => screenOf(page, 'sale_package_page');
// A video row by its title: its name is the title and then its progress ("未学习", "学到 00:03").
const row = (page: Page, title: string) =>
  courseScreen(page).getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
const isReport = (r: Request) => r.url().endsWith('/api_v5/course/add_view_log');
const remarkOf = (r: Request) =>
  JSON.parse(new URLSearchParams(r.postData() ?? '').get('remark') ?? 'null') as { video_id: number; time: number };

const V11 = '1.1 资金时间价值的计算及应用';
const V12 = '1.2 技术方案经济效果评价';
const V13 = '1.3 技术方案不确定性分析';
const V21 = '2.1 财务会计基础';
const V22 = '2.2 成本与费用';

async function asLearner(request: APIRequestContext, s: Session, path: string, fields: Record<string, string>) {
  const res = await request.post(path, {
    headers: { ...FORM, token: s.token },
    data: new URLSearchParams(fields).toString(),
  });
  const body = (await res.json()) as { code: unknown; msg?: unknown; data?: Record<string, unknown> };
  expect(body.code, `${path}: ${String(body.msg)}`).toBe(1);
  return body.data ?? {};
}

/** The second the service holds for a video of the learner (undefined: none). */
async function serviceSecond(request: APIRequestContext, s: Session, videoId: number): Promise<number | undefined> {
  const data = await asLearner(request, s, '/api_v5/course/get_video_log', { video_id: String(videoId) });
  return data.time as number | undefined;
}

const storePosition = (request: APIRequestContext, s: Session, videoId: number, time: number) =>
  asLearner(request, s, '/api_v5/course/add_view_log', {
    course_id: '1',
    remark: JSON.stringify({ video_id: videoId, time, total_seconds_time: 24 }),
  });

const fault = (request: APIRequestContext, path: string) =>
  request.post('/__test/fault', { data: { path, status: 502, body: { code: 0, msg: '服务不可用' } } });

/** Home, the package, "立即观看": the package's first course. */
async function openCourse(page: Page): Promise<void> {
  await page.goto('/');
  await homeTab(page)
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await expect(packageScreen(page).getByRole('heading', { level: 2 })).toHaveText('一级建造师全程班（经济+管理）');
  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await expect(courseScreen(page).getByRole('heading', { level: 2 })).toHaveText('建设工程经济精讲班');
}

/** Plays the current video from `second`. */
async function playFrom(page: Page, second: number): Promise<void> {
  await video(page).evaluate(async (v: HTMLVideoElement, s) => {
    v.currentTime = s;
    await v.play();
  }, second);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(second + 0.3);
}

interface Row {
  state: string;
  /** What the learner has on the service before the app starts. */
  setup?: (request: APIRequestContext, s: Session) => Promise<unknown>;
  run: (t: {
    page: Page;
    context: BrowserContext;
    request: APIRequestContext;
    s: Session;
    noise: NoiseWatch;
  }) => Promise<void>;
}

const listRows = (scope: Locator) => scope.getByRole('listitem');
const LIVE_INFO = '/api_v5/live/info';
const LESSON_1 = '一建《建设工程经济》高频考点直播';
const LESSON_2 = '消防安全技术实务：建筑防火精讲';
const GROUP_1 = 'orvanta_live_1';
const room = (page: Page) => screenOf(page, 'live_room_page');
const roomStatus = (page: Page) => room(page).locator('.zb-status-text');
const liveTime = (page: Page) =>
  room(page)
    .locator('video.zb-live-video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
const roomTab = (page: Page, label: string) => room(page).getByRole('tabpanel', { name: label, includeHidden: true });

/** A lesson of the home tab's "名师直播", under a category other than the first when given. */
async function openRoom(page: Page, title: string, category?: string): Promise<void> {
  await page.goto('/');
  await tapHomeLesson(page, title, category);
  await expect(room(page)).toBeVisible();
}
const ORDERS = '/api_v5/order/live_sale_order';

/** The row stops the orders endpoint: its 502s are expected on the console. */
const allowOrdersDown = (noise: NoiseWatch) =>
  noise.allow(
    /^(502 \S+\/api_v5\/order\/live_sale_order|console Failed to load resource: the server responded with a status of 502)/,
    'the row stops the orders endpoint',
  );

const ROWS: Row[] = [
  {
    state: 'a pushed screen whose code fails to load (no connection), then the retry',
    run: async ({ page, noise }) => {
      noise.allow(
        /^(failed|console Failed to load resource: net::ERR_INTERNET_DISCONNECTED @) \S+\/assets\/my_order_page-[^/]*\.js( net::ERR_INTERNET_DISCONNECTED)?$/,
        'the row cuts the screen’s code',
      );
      await page.goto('/');
      await tab(page, '我的').click();
      await page.route(/\/assets\/my_order_page-[^/]*\.js/, (route) => route.abort('internetdisconnected'), {
        times: 1,
      });
      await page.getByRole('button', { name: '我的订单' }).click();
      const orders = screenOf(page, 'my_order_page');
      await expect(orders.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');
      await orders.getByRole('button', { name: '点击重试' }).click();
      await expect(listRows(orders)).toHaveCount(3);
      await expect(orders.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    state: 'a picture of the app’s own that fails to load (offline)',
    run: async ({ page, noise }) => {
      noise.allow(
        /^(failed|console Failed to load resource: net::ERR_INTERNET_DISCONNECTED @) \S+\/images\/tab3_s\.png( net::ERR_INTERNET_DISCONNECTED)?$/,
        'the row cuts one picture',
      );
      await page.route(/\/images\/tab3_s\.png$/, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await tab(page, '学习中心').click();
      const icon = tab(page, '学习中心').locator('img');
      // A neutral box of the icon's size, not the broken-picture icon.
      await expect(icon).toHaveClass(/img-failed/);
      expect(await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.src.startsWith('data:')])).toEqual([
        1,
        true,
      ]);
      expect((await icon.boundingBox())?.width).toBeGreaterThan(10);
    },
  },
  {
    state: 'a logged-in learner opening the mine tab right after start',
    run: async ({ page, context, s }) => {
      // Every text the mine header ever shows, from the page's first frame on.
      await context.addInitScript(() => {
        if (window !== window.top) return;
        const w = window as unknown as { headers: string[] };
        w.headers = [];
        new MutationObserver(() => {
          for (const el of document.querySelectorAll('.mine-header .mine-phone')) {
            const text = el.textContent ?? '';
            if (w.headers[w.headers.length - 1] !== text) w.headers.push(text);
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto('/');
      await tab(page, '我的').click();
      await expect(page.locator('.mine-header .mine-phone')).toHaveText(s.phone);
      const headers = await page.evaluate(() => (window as unknown as { headers: string[] }).headers);
      expect(headers).not.toContain('登录/注册');
    },
  },
  {
    state: 'a live room opened with the service down, then back',
    setup: (request, s) => asLearner(request, s, '/api_v5/live/collection', { live_id: '1', status: '1' }),
    run: async ({ page, request, noise }) => {
      noise.allow(
        /^(502 \S+\/api_v5\/live\/info|console Failed to load resource: the server responded with a status of 502)/,
        'the row stops the lesson endpoint',
      );
      await fault(request, LIVE_INFO);
      const failed = page.waitForResponse((r) => r.url().endsWith(LIVE_INFO));
      await openRoom(page, LESSON_1);
      expect((await failed).status()).toBe(502);
      await expect(room(page).locator('.zb-title')).toHaveText('');

      // The service is back: the next poll draws the room as if it had opened then.
      await request.post('/__test/clear');
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1, { timeout: 12_000 });
      await expect(room(page).locator('.zb-teacher')).not.toHaveText('主讲：');
      await expect(room(page).locator('.zb-collect')).toHaveText('已收藏');
      await expect(roomStatus(page)).toHaveText(/^正在直播 \| [1-9]\d*在线$/);
      await expect.poll(() => liveTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    },
  },
  {
    state: 'a live lesson that ends while the room is open',
    run: async ({ page, request }) => {
      await request.post('/__test/live_status', { data: { id: 2, status: 1 } });
      await openRoom(page, LESSON_2, '一级消防工程师');
      await expect(roomStatus(page)).toHaveText(/^正在直播 \| \d+在线$/);
      await request.post('/__test/live_status', { data: { id: 2, status: 2 } });
      // Its replay, from the poll's answer, not "直播结束" over a dead picture.
      const replay = room(page).locator('.video-player-box video');
      await expect(replay).toHaveAttribute('controls', '', { timeout: 12_000 });
      await expect(room(page).locator('.zb-mask')).toHaveCount(0);
      await expect(roomStatus(page)).toHaveText(/^直播结束 \| [1-9]\d*人已观看$/);
      await replay.evaluate((v: HTMLVideoElement) => v.play());
      await expect.poll(() => replay.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    },
  },
  {
    state: 'another learner’s line in the room’s first second, before "互动" is first drawn',
    run: async ({ page, request }) => {
      // The room's own timers wait: "互动" is drawn only when the clock is let go.
      await page.clock.install();
      await openRoom(page, LESSON_1);
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      await expect(roomTab(page, '互动')).toHaveCount(0);
      // As soon as the room's group has a member, another learner speaks.
      await expect
        .poll(async () => {
          const res = await request.post('/__test/chat', {
            data: { group: GROUP_1, userId: '13700000001', nickName: '同学甲', faceUrl: '', data: '大家好，我先到了' },
          });
          return ((await res.json()) as { code: number }).code;
        })
        .toBe(1);
      await page.clock.runFor(1500);
      await expect(room(page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');
      await expect(
        roomTab(page, '互动').locator('[data-chat-line]').filter({ hasText: '大家好，我先到了' }),
      ).toHaveCount(1);
    },
  },
  {
    state: 'the service down when a list opens, then back: a pull over the failure loads it',
    run: async ({ page, request, noise }) => {
      allowOrdersDown(noise);
      await page.goto('/');
      await tab(page, '我的').click();
      await fault(request, ORDERS);
      const failed = page.waitForResponse((r) => r.url().endsWith(ORDERS));
      await page.getByRole('button', { name: '我的订单' }).click();
      expect((await failed).status()).toBe(502);
      const orders = screenOf(page, 'my_order_page');
      await expect(orders.getByRole('alert')).toContainText('加载失败');
      await expect(orders.getByText('暂无数据')).toHaveCount(0);

      await request.post('/__test/clear');
      const asked = page.waitForRequest((r) => r.url().endsWith(ORDERS));
      await pullToRefresh(page, orders.getByRole('alert'));
      await asked;
      // A new account has three orders.
      await expect(listRows(orders)).toHaveCount(3);
      await expect(orders.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    state: 'the service down on a later page or a refresh: the rows shown stay',
    run: async ({ page, request, noise }) => {
      allowOrdersDown(noise);
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '我的订单' }).click();
      const orders = screenOf(page, 'my_order_page');
      await expect(listRows(orders)).toHaveCount(3);
      await fault(request, ORDERS);
      const failed = page.waitForResponse((r) => r.url().endsWith(ORDERS));
      await orders.getByRole('tab', { name: '全部' }).click();
      expect((await failed).status()).toBe(502);
      await expect(orders.getByRole('progressbar')).toHaveCount(0);
      await expect(listRows(orders)).toHaveCount(3);
      await expect(orders.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    state: 'the service down mid-video, then back',
    run: async ({ page, context, request, s, noise }) => {
      noise.allow(
        /^(502 \S+\/api_v5\/course\/(add_view_log|get_video_log)|console Failed to load resource: the server responded with a status of 502)/,
        'the row stops the service’s position endpoints',
      );
      noise.allow(/^failed \S+\/api_v5\/course\/add_view_log net::ERR_INTERNET_DISCONNECTED/, 'the row goes offline');
      await openCourse(page);
      await playFrom(page, 5);
      await fault(request, '/api_v5/course/add_view_log');
      await fault(request, '/api_v5/course/get_video_log');
      const failed = page.waitForResponse((r) => isReport(r.request()));
      await row(page, V12).click();
      expect((await failed).status()).toBe(502);

      // The chosen video plays; no word of the failure, and nothing the service took.
      await expect(row(page, V12)).toHaveAttribute('aria-current', 'true');
      await expect(video(page)).toHaveCount(1);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
      expect(await shownToasts(page)).toEqual([]);

      // The connection drops and comes back with the service up: the kept position is sent.
      await context.setOffline(true);
      await request.post('/__test/clear');
      expect(await serviceSecond(request, s, 1101)).toBeUndefined();
      const sent = page.waitForRequest((r) => isReport(r) && remarkOf(r).video_id === 1101);
      await context.setOffline(false);
      expect(remarkOf(await sent).time).toBeGreaterThanOrEqual(5);
      await expect.poll(() => serviceSecond(request, s, 1101)).toBeGreaterThanOrEqual(5);
    },
  },
  {
    state: 'the app closed mid-video (the tab closed) and opened again',
    // The service still holds an older second of the first video.
    setup: (request, s) => storePosition(request, s, 1101, 2),
    run: async ({ page, context, request, s }) => {
      await openCourse(page);
      await expect(row(page, V11)).toHaveAttribute('aria-current', 'true');
      const switched = page.waitForResponse((r) => isReport(r.request()));
      await row(page, V12).click();
      await switched;
      await expect(row(page, V12)).toHaveAttribute('aria-current', 'true');
      await playFrom(page, 11);
      await page.close();

      const again = await context.newPage();
      const sent = again.waitForRequest((r) => isReport(r) && remarkOf(r).video_id === 1102);
      await openCourse(again);
      await expect(row(again, V12)).toHaveAttribute('aria-current', 'true');
      await expect.poll(() => videoTime(again)).toBeGreaterThanOrEqual(11);
      // Sent on start, as soon as the app could.
      expect(remarkOf(await sent).time).toBeGreaterThanOrEqual(11);
      await expect.poll(() => serviceSecond(request, s, 1102)).toBeGreaterThanOrEqual(11);
    },
  },
  {
    state: 'a course watched to its end, opened again',
    setup: (request, s) => storePosition(request, s, 1202, 24),
    run: async ({ page }) => {
      await openCourse(page);
      // The last video marked, the cover with its replay, no toast at once.
      await expect(row(page, V22)).toHaveAttribute('aria-current', 'true');
      const replay = courseScreen(page).getByRole('button', { name: '重新播放' });
      await expect(replay).toBeVisible();
      await expect(video(page)).toHaveCount(0);
      expect(await shownToasts(page)).toEqual([]);

      await replay.click();
      await expect(replay).toHaveCount(0);
      await expect(video(page)).toHaveJSProperty('paused', false);
      expect(await videoTime(page)).toBeLessThan(5);
      await expect(row(page, V22)).toHaveAttribute('aria-current', 'true');
    },
  },
  {
    state: 'the last video of a chapter ends into a closed chapter',
    setup: (request, s) => storePosition(request, s, 1103, 21),
    run: async ({ page, request, s }) => {
      await openCourse(page);
      await expect(row(page, V13)).toHaveAttribute('aria-current', 'true');
      await expect(courseScreen(page).getByRole('button', { name: /第二章/ })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
      const ended = page.waitForRequest((r) => isReport(r) && remarkOf(r).video_id === 1103, { timeout: 20_000 });
      await video(page).evaluate((v: HTMLVideoElement) => v.play());
      expect(remarkOf(await ended).time).toBe(24);

      // The next chapter opens with its first video marked and playing.
      await expect(courseScreen(page).getByRole('button', { name: /第二章/ })).toHaveAttribute('aria-expanded', 'true');
      await expect(row(page, V21)).toHaveAttribute('aria-current', 'true');
      await expect(row(page, V21)).toBeInViewport();
      await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
      await expect.poll(() => serviceSecond(request, s, 1103)).toBe(24);
    },
  },
];

// The study flow's own states: a handout read for a long time, the course screen with the
// service away, progress watched offline, the offline start, and the course, handout and
// downloads details around them.
const handoutScreen = (page: Page) => screenOf(page, 'handout_page');
const HANDOUT_1 = '工程经济 第一章讲义';

/** The course's "PPT" tab, then a handout of it. */
async function openHandout(page: Page, name: string): Promise<void> {
  await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
  await courseScreen(page)
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(handoutScreen(page)).toBeVisible();
}

/** A slow line (400 kbit/s), as a phone on a poor signal has. */
async function slowLine(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

/** The service's API out of reach (requests fail as with no connection); the browser says nothing. */
const API = /\/api_v5\//;
const cutApi = (page: Page) => page.route(API, (route) => route.abort('internetdisconnected'));
const API_CUT =
  /^(failed \S+\/api_v5\/\S+ net::ERR_INTERNET_DISCONNECTED|console Failed to load resource: net::ERR_INTERNET_DISCONNECTED @ \S+\/api_v5\/)/;

/** Course 3 downloaded whole from its play screen (it is in the learning centre), then back home. */
async function downloadCourse3(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, '学习中心').click();
  await tabPage(page, '学习中心')
    .getByRole('button', { name: new RegExp(COURSE) })
    .click();
  await expect(courseScreen(page).getByRole('heading', { level: 2 })).toHaveText(COURSE);
  await courseScreen(page).getByRole('button', { name: '下载全部' }).click();
  await expect(courseScreen(page).locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await backButton(page, 'course_play_page').click();
}

const learnAs = (request: APIRequestContext, s: Session, course: string, videoId: number, time: number) =>
  asLearner(request, s, '/api_v5/course/add_view_log', {
    course_id: course,
    remark: JSON.stringify({ video_id: videoId, time, total_seconds_time: 24 }),
  });

/** What 我的下载 shows of an item's bytes ("113 KB" → 113). */
const keptKb = async (page: Page) => {
  const text = await downloadsScreen(page).locator('.download-item-meta').first().innerText();
  const m = /([\d.]+) (KB|MB)/.exec(text);
  return m ? Number(m[1]) * (m[2] === 'MB' ? 1024 : 1) : 0;
};

const STUDY_ROWS: Row[] = [
  {
    state: 'a handout read while the video ends into the next one, then paused from its bar',
    setup: (request, s) => storePosition(request, s, 1101, 20),
    run: async ({ page }) => {
      await openCourse(page);
      await expect(row(page, V11)).toHaveAttribute('aria-current', 'true');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(20);
      await openHandout(page, HANDOUT_1);
      const bar = handoutScreen(page).locator('.course-listening-bar');
      await expect(bar).toContainText(`正在播放：${V11}`);
      // The video ends under the handout; the bar follows the next one.
      await expect(bar).toContainText(`正在播放：${V12}`, { timeout: 15_000 });
      await handoutScreen(page).getByRole('button', { name: '暂停' }).click();
      await expect(bar).toContainText(`已暂停：${V12}`);
      // The first page starts below the bar.
      const first = handoutScreen(page).locator('.document-view-page').first();
      await expect(first.locator('canvas')).toBeVisible();
      const [barBox, pageBox] = [await bar.boundingBox(), await first.boundingBox()];
      expect(pageBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
    },
  },
  {
    state:
      'a course downloaded on a slow line: 下载全部 says so only once all is there, and a pause resumes from what is kept',
    setup: (request, s) => watched(request, s),
    run: async ({ page }) => {
      await page.goto('/');
      await tab(page, '学习中心').click();
      await tabPage(page, '学习中心')
        .getByRole('button', { name: new RegExp(COURSE) })
        .click();
      const course = courseScreen(page);
      await expect(course.getByRole('heading', { level: 2 })).toHaveText(COURSE);
      await slowLine(page);
      // The HLS video alone first: paused part-way, then resumed from 我的下载.
      await course.locator('.download-control').nth(1).click();
      await expect
        .poll(() => course.locator('.download-control').nth(1).innerText(), { timeout: 20_000 })
        .toMatch(/^[1-9]\d?%$/);
      await page.waitForTimeout(4_000);
      await course.locator('.download-control').nth(1).click();
      await expect(course.locator('.download-control').nth(1)).toHaveText('已暂停');
      await backButton(page, 'course_play_page').click();
      await openDownloadsFromMine(page);
      const paused = await keptKb(page);
      expect(paused).toBeGreaterThan(115);
      await downloadsScreen(page).getByRole('button', { name: '继续' }).click();
      const seen: number[] = [];
      for (let i = 0; i < 10; i++) {
        seen.push(await keptKb(page));
        await page.waitForTimeout(200);
      }
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(paused);
      await backButton(page, 'my_download_page').click();
      await tab(page, '学习中心').click();
      await tabPage(page, '学习中心')
        .getByRole('button', { name: new RegExp(COURSE) })
        .click();

      // "下载全部": "下载中" while anything is on its way, "已全部下载" once all is there.
      const all = course.locator('.download-all');
      await all.click();
      await expect(all).toHaveText('下载中');
      await expect(course.locator('.download-control.download-done')).toHaveCount(2, { timeout: 50_000 });
      await expect(all).toHaveText('已全部下载');
    },
  },
  {
    state: 'a row of 我的下载 tapped: its video in its course, its handout',
    setup: (request, s) => watched(request, s),
    run: async ({ page }) => {
      // "下载全部" downloads both videos and the handout.
      await downloadCourse3(page);
      await openDownloadsFromMine(page);
      const items = downloadsScreen(page).getByRole('region', { name: COURSE }).getByRole('listitem');
      await items.filter({ hasText: '1.2 赢得值法' }).getByRole('button').first().click();
      // By the start of its title: the row's progress mark joins its name as the video plays.
      await expect(row(page, '1.2 赢得值法')).toHaveAttribute('aria-current', 'true');
      await backButton(page, 'course_play_page').click();
      await items.filter({ hasText: '施工成本 冲刺讲义' }).getByRole('button').first().click();
      await expect(handoutScreen(page).locator('.document-view-page canvas').first()).toBeVisible();
      await expect(handoutScreen(page).getByRole('heading', { name: '施工成本 冲刺讲义' })).toBeVisible();
    },
  },
  {
    state: 'a course watched to its end: its card and its learning-centre row',
    setup: (request, s) => storePosition(request, s, 1202, 24),
    run: async ({ page }) => {
      await page.goto('/');
      const card = homeTab(page).locator('.index-continue-card');
      await expect(card).toContainText('已学完');
      await expect(card).toContainText('重新学习');
      await expect(card).not.toContainText('学到');
      await tab(page, '学习中心').click();
      const centreRow = listRows(tabPage(page, '学习中心')).first();
      await expect(centreRow).toContainText('已学完 5 节');
      await expect(centreRow.locator('.record-pill')).toHaveText('重新学习');
    },
  },
  {
    state: 'a course without handouts, its PPT tab',
    setup: (request, s) => learnAs(request, s, '9', 9001, 3),
    run: async ({ page }) => {
      await page.goto('/');
      await tab(page, '学习中心').click();
      await tabPage(page, '学习中心')
        .getByRole('button', { name: /建设工程法规及相关知识/ })
        .click();
      await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
      await expect(courseScreen(page).getByRole('tabpanel', { name: 'PPT' })).toHaveText('暂无讲义');
    },
  },
  {
    state: 'the phone turned sideways while a video plays, and upright again',
    run: async ({ page }) => {
      await openCourse(page);
      await playFrom(page, 2);
      await page.setViewportSize({ width: 812, height: 375 });
      await expect.poll(async () => (await video(page).boundingBox())?.height).toBe(375);
      expect((await video(page).boundingBox())?.width).toBe(812);
      // The picture is what the screen shows, in the middle and at the top.
      const covering = (points: number[][]) =>
        page.evaluate(
          (ps) => ps.map(([x, y]) => document.elementFromPoint(x, y)?.closest('.course-play-video') != null),
          points,
        );
      expect(
        await covering([
          [406, 187],
          [406, 20],
        ]),
      ).toEqual([true, true]);
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
      await page.setViewportSize({ width: 375, height: 812 });
      await expect.poll(async () => (await video(page).boundingBox())?.height).toBeLessThan(250);
      await expect(courseScreen(page).getByRole('heading', { level: 2 })).toBeInViewport();
      // The bar and the schedule are back around the player.
      expect(
        await covering([
          [187, 20],
          [187, 600],
        ]),
      ).toEqual([false, false]);
    },
  },
  {
    state: 'the app started with the service out of reach, a course downloaded, then back',
    setup: (request, s) => watched(request, s),
    run: async ({ page, noise }) => {
      noise.allow(API_CUT, 'the row cuts the service’s API');
      noise.allow(
        /^(failed \S+\/xuexi\/index\.php\S* net::ERR_INTERNET_DISCONNECTED|console Failed to load resource: net::ERR_INTERNET_DISCONNECTED @ \S+\/xuexi\/)/,
        'the row cuts the site’s lists',
      );
      await downloadCourse3(page);
      // The API and the site's lists, as with the service stopped.
      const service = /\/(api_v5\/|xuexi\/index\.php)/;
      await page.route(service, (route) => route.abort('internetdisconnected'));
      await page.reload();

      // The home tab says so and offers the downloads and the downloaded course.
      const home = homeTab(page);
      await expect(home.getByRole('alert')).toContainText('网络不可用');
      const card = home.getByRole('button', { name: new RegExp(`继续学习 ${COURSE}`) });
      await expect(card).toBeVisible();
      // A pull says that the service still cannot be reached (a toast over the tab).
      const before = (await shownToasts(page)).length;
      await pullToRefresh(page, home.getByRole('alert'));
      await expect.poll(async () => (await shownToasts(page)).length).toBe(before + 1);
      await expect(home.getByRole('alert')).toContainText('网络不可用');
      await home.getByRole('button', { name: '我的下载' }).click();
      await expect(downloadsScreen(page).getByRole('region', { name: COURSE })).toBeVisible();
      await backButton(page, 'my_download_page').click();
      await card.click();
      await expect(courseScreen(page).getByRole('heading', { level: 2 })).toHaveText(COURSE);
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
      await backButton(page, 'course_play_page').click();

      // The service is back, nothing tells the page: the tab fills by itself.
      await page.unroute(service);
      await expect(home.getByRole('region', { name: '热门课程' })).toBeVisible({ timeout: 15_000 });
      await expect(home.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    state: 'the course opened from the learning centre with the service away, then back',
    setup: (request, s) => storePosition(request, s, 1102, 7),
    run: async ({ page, noise }) => {
      noise.allow(API_CUT, 'the row cuts the service’s API');
      await page.goto('/');
      await tab(page, '学习中心').click();
      const centre = tabPage(page, '学习中心');
      await expect(listRows(centre)).toHaveCount(1);
      await cutApi(page);
      await centre.getByRole('button', { name: /建设工程经济精讲班/ }).click();
      // The failure with its retry, not a grey player over an empty schedule.
      const failure = courseScreen(page).getByRole('alert');
      await expect(failure).toContainText('网络连接失败，请检查网络后重试');
      await courseScreen(page).getByRole('button', { name: '点击重试' }).click();
      await expect(failure).toBeVisible();
      await expect(courseScreen(page).getByRole('progressbar')).toHaveCount(0);

      // The service is back, and nothing tells the page: the screen loads by itself.
      await page.unroute(API);
      await expect(courseScreen(page).getByRole('heading', { level: 2 })).toHaveText('建设工程经济精讲班', {
        timeout: 15_000,
      });
      await expect(failure).toHaveCount(0);
      await expect(row(page, V12)).toHaveAttribute('aria-current', 'true');
      await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(7);
    },
  },
  {
    state: 'progress watched with the connection gone, and the connection back with no online event',
    run: async ({ page, request, s, noise }) => {
      noise.allow(API_CUT, 'the row cuts the service’s API');
      await openCourse(page);
      await playFrom(page, 6);
      await cutApi(page);
      // Leaving the video keeps its position on the device; the send fails.
      const failed = page.waitForEvent('requestfailed', (r) => isReport(r));
      await row(page, V12).click();
      await failed;
      await expect(row(page, V12)).toHaveAttribute('aria-current', 'true');
      await page.waitForTimeout(12_000);
      expect(await serviceSecond(request, s, 1101)).toBeUndefined();

      // The connection returns; no `online` event, the page stays in view.
      await page.unroute(API);
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await expect.poll(() => serviceSecond(request, s, 1101), { timeout: 12_000 }).toBeGreaterThanOrEqual(6);
    },
  },
  {
    state: 'a handout read online for well over the download’s stall time, on a slow line',
    run: async ({ page }) => {
      await openCourse(page);
      // The handout's engine is loaded and started while the line is good (the PPT tab starts
      // it); the handout itself then comes over the slow line.
      await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByType('resource').some((e) => /pdf\.worker/.test(e.name))),
        )
        .toBe(true);
      await slowLine(page);
      await openHandout(page, HANDOUT_1);
      const handout = handoutScreen(page);
      await expect(handout.locator('.document-view-page canvas').first()).toBeVisible({ timeout: 20_000 });
      // The learner reads on: 25 s, more than the app's request time-out of 20 s (the journeys'
      // build gives a stalled download up after 3 s).
      await page.waitForTimeout(25_000);
      await expect(handout.getByRole('alert')).toHaveCount(0);
      await expect(handout.locator('.document-view-page canvas').first()).toBeVisible();
      await expect(handout.getByRole('status')).toHaveText('1 / 3');
    },
  },
  {
    state: 'a handout whose download stalls: the failure with its retry, and the retry opens it',
    run: async ({ page, noise }) => {
      noise.allow(/^failed \S+\/media\/pdf\/handout1\.pdf net::ERR_/, 'the row holds the handout’s download');
      await openCourse(page);
      // The first request of the file never answers; the next ones do.
      let held = true;
      await page.route(/\/media\/pdf\/handout1\.pdf$/, async (route) => {
        if (!held) return route.fallback();
        held = false;
        await new Promise((r) => setTimeout(r, 8_000));
        await route.abort('timedout').catch(() => {});
      });
      await openHandout(page, HANDOUT_1);
      const handout = handoutScreen(page);
      await expect(handout.getByRole('alert')).toContainText('网络连接超时，请检查网络后重试');
      await handout.getByRole('button', { name: '点击重试' }).click();
      await expect(handout.locator('.document-view-page canvas').first()).toBeVisible();
      await expect(handout.getByRole('alert')).toHaveCount(0);
    },
  },
];

test.describe('learner states', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/clear');
  });

  for (const r of [...ROWS, ...STUDY_ROWS]) {
    test(r.state, async ({ page, context, request, noise }) => {
      await watchToasts(context);
      const s = await loginByApi(request, uniquePhone());
      await r.setup?.(request, s);
      await seedSession(page, s);
      await r.run({ page, context, request, s, noise });
    });
  }
});

// ---- What the service says, and the marks a learner needs to see -------------------------------
// Kept as their own table: the service's own words instead of the request layer's, the live room
// before its first answer, the chat's newest line above the input bar, and the smaller rows of
// the reminders, the collection and the first-run dialog.

const loginScreen = (page: Page) => screenOf(page, 'login_page');
const chatTab = (page: Page) => roomTab(page, '互动');
const chatInput = (page: Page) => room(page).getByRole('textbox', { name: '聊天内容' });
const liveTab = (page: Page) => tabPage(page, '名师直播');
const LESSON_4 = '教资面试：结构化答辩技巧公开课';
const lessonCard = (page: Page, title: string) => liveTab(page).locator('.live-card-wrap').filter({ hasText: title });
const visibleToasts = (page: Page) => page.locator('.toast');
const NO_REQUEST_TEXTS = /Failed to/;

/** The login screen of a guest, from the mine tab, with the agreement ticked. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByText('登录/注册').click();
  await loginScreen(page).getByRole('checkbox').click();
}

async function say(page: Page, text: string): Promise<void> {
  await chatInput(page).fill(text);
  await room(page).getByRole('button', { name: '发送' }).click();
}

/** Whether `inner` lies wholly inside the list and above the input bar (to within the pixel rows are measured in). */
async function shownAboveBar(page: Page, inner: Locator): Promise<boolean> {
  const [mark, list, bar] = await Promise.all([
    inner.boundingBox(),
    chatTab(page).locator('.zb-chat-scroll').boundingBox(),
    room(page).locator('.zb-bottom').boundingBox(),
  ]);
  if (!mark || !list || !bar) return false;
  const bottom = mark.y + mark.height - 1;
  return mark.y >= list.y && bottom <= list.y + list.height && bottom <= bar.y;
}

interface MoreRow {
  state: string;
  /** Opened with no session (a guest), else as a new learner. */
  guest?: boolean;
  setup?: (request: APIRequestContext, s: Session) => Promise<unknown>;
  run: (t: { page: Page; context: BrowserContext; request: APIRequestContext; noise: NoiseWatch }) => Promise<void>;
}

const MORE_ROWS: MoreRow[] = [
  {
    state: 'a guest asking for a code with no number, a 7-digit one, then a wrong code',
    guest: true,
    run: async ({ page }) => {
      await openLogin(page);
      const login = loginScreen(page);
      const sms: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/v1/sms')) sms.push(r.postData() ?? '');
      });
      await login.getByRole('button', { name: '获取验证码' }).click();
      await expect(visibleToasts(page)).toHaveText(['请输入手机号']);
      await login.getByPlaceholder('手机号').fill('1380013');
      await login.getByRole('button', { name: '获取验证码' }).click();
      await expect(visibleToasts(page).filter({ hasText: '请输入正确的11位手机号' })).toHaveCount(1);
      expect(sms).toEqual([]);

      // A real number and a wrong code: the service's own words.
      await login.getByPlaceholder('手机号').fill(uniquePhone());
      await login.getByRole('button', { name: '获取验证码' }).click();
      await expect(login.getByRole('timer')).toBeVisible();
      await login.getByPlaceholder('手机验证码').fill('000000');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(visibleToasts(page).filter({ hasText: '验证码错误' })).toHaveCount(1);
      expect(await shownToasts(page)).not.toContainEqual(expect.stringMatching(NO_REQUEST_TEXTS));
      await expect(login).toBeVisible();
    },
  },
  {
    state: 'a guest logging in while the service is down: a sentence, not the request layer’s text',
    guest: true,
    run: async ({ page, request, noise }) => {
      noise.allow(
        /^(502 \S+\/api_v5\/login\/phone_sign|console Failed to load resource: the server responded with a status of 502)/,
        'the row stops the login endpoint',
      );
      await openLogin(page);
      const login = loginScreen(page);
      await login.getByPlaceholder('手机号').fill(uniquePhone());
      await login.getByPlaceholder('手机验证码').fill('123456');
      await fault(request, '/api_v5/login/phone_sign');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(visibleToasts(page)).toHaveText(['网络连接失败，请检查网络后重试']);
      expect(await shownToasts(page)).not.toContainEqual(expect.stringMatching(NO_REQUEST_TEXTS));
    },
  },
  {
    state: 'a live room opened offline: it says it could not be loaded, then retries and fills',
    run: async ({ page, context, noise }) => {
      noise.allow(/net::ERR_INTERNET_DISCONNECTED/, 'the row opens the room with no connection');
      // Once open and closed, so that the room's own code is in the page (a screen whose code
      // cannot load is another row's).
      await openRoom(page, LESSON_1);
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      await room(page).getByRole('button', { name: '返回' }).first().click();
      await expect(room(page)).toHaveCount(0);
      await context.setOffline(true);
      await homeTab(page)
        .getByRole('region', { name: '名师直播' })
        .getByRole('button', { name: /高频考点直播/ })
        .click();
      const failed = room(page).getByRole('alert');
      await expect(failed).toContainText('直播信息加载失败，请检查网络后重试');
      // Nothing the service did not say: no status, no mask, no bare "主讲：".
      await expect(room(page).getByText('未开播')).toHaveCount(0);
      await expect(room(page).locator('.zb-mask-label')).toHaveCount(0);
      await expect(room(page).locator('.zb-status')).not.toContainText('主讲');
      await expect(roomStatus(page)).toHaveText('');

      await context.setOffline(false);
      await failed.getByRole('button', { name: '点击重试' }).click();
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      await expect(failed).toHaveCount(0);
      await expect(roomStatus(page)).toHaveText(/^正在直播 \| \d+在线$/);
      await expect(room(page).locator('.zb-teacher')).toHaveText(/^主讲：\S+/);
    },
  },
  {
    state: 'an own chat line that could not be sent, at the end of a long chat: it and its mark stay above the bar',
    run: async ({ page, context, noise }) => {
      noise.allow(/net::ERR_INTERNET_DISCONNECTED/, 'the row cuts the connection to send a line');
      await openRoom(page, LESSON_1);
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      await expect(room(page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');
      for (let i = 1; i <= 6; i++) await say(page, `第${i}行`);
      await expect(chatTab(page).locator('[data-chat-line]').last()).toContainText('第6行');
      await context.setOffline(true);
      await say(page, '断网时的一行');
      const mark = chatTab(page).getByRole('button', { name: '未发送，点击重发' });
      // The messaging client gives up on a send after its own time-out.
      await expect(mark).toBeVisible({ timeout: 20_000 });
      const line = chatTab(page).locator('[data-chat-line]').filter({ hasText: '断网时的一行' });
      await expect.poll(() => shownAboveBar(page, line)).toBe(true);
      await expect.poll(() => shownAboveBar(page, mark)).toBe(true);
    },
  },
  {
    state: 'the reason for notifications closed with back, then "暂不开启"',
    run: async ({ page }) => {
      await page.goto('/');
      await tab(page, '名师直播').click();
      const card = lessonCard(page, LESSON_4);
      const remind = card.getByRole('button', { name: '开课提醒' });
      await remind.scrollIntoViewIfNeeded();
      await remind.click();
      const reason = screenOf(page, 'alert_dialog');
      await expect(reason).toContainText('通知权限申请说明');
      // System back: the question goes, and no reminder with it.
      await page.goBack();
      await expect(reason).toHaveCount(0);
      await expect(remind).toHaveAttribute('aria-pressed', 'false');
      expect(JSON.parse((await storedPreference(page, 'live_reminders')) ?? '{"reminders":[]}')).toMatchObject({
        reminders: [],
      });

      await remind.click();
      await reason.getByRole('button', { name: '暂不开启' }).click();
      const set = card.getByRole('button', { name: '已设提醒' });
      await expect(set).toHaveAttribute('aria-pressed', 'true');
      // Cancelled and set again: the reason does not come back.
      await set.click();
      await card.getByRole('button', { name: '开课提醒' }).click();
      await expect(set).toBeVisible();
      await expect(reason).toHaveCount(0);
    },
  },
  {
    state: 'a lesson past its start that the service still calls not started',
    run: async ({ page, request }) => {
      await request.post('/__test/live_status', { data: { id: 1, status: 0 } });
      await openRoom(page, LESSON_1);
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      const mask = room(page).locator('.zb-mask');
      await expect(mask).toContainText('未开播');
      // No reminder to set for a start that has passed: it says the lesson is about to begin.
      await expect(mask.getByRole('button', { name: '开课提醒' })).toHaveCount(0);
      await expect(mask).toContainText('即将开播');
    },
  },
  {
    state: 'a collected package and "取消收藏": asked first, kept on "取消"',
    setup: (request, s) => asLearner(request, s, '/api_v5/sale/collection', { sale_id: '3', status: '1' }),
    run: async ({ page }) => {
      await page.goto('/');
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '我的收藏' }).click();
      const list = screenOf(page, 'my_collection_page');
      await expect(listRows(list)).toHaveCount(1);
      const question = screenOf(page, 'alert_dialog');
      await listRows(list).getByRole('button', { name: '取消收藏' }).click();
      await expect(question).toContainText('确定取消收藏');
      await question.getByRole('button', { name: '取消' }).click();
      await expect(question).toHaveCount(0);
      await expect(listRows(list)).toHaveCount(1);

      await listRows(list).getByRole('button', { name: '取消收藏' }).click();
      await question.getByRole('button', { name: '确定' }).click();
      await expect(listRows(list)).toHaveCount(0);
    },
  },
  {
    state: 'a first start: the consent dialog names its title once',
    guest: true,
    run: async ({ page }) => {
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      const consent = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
      await expect(consent).toBeVisible();
      const text = (await consent.textContent()) ?? '';
      expect(text.match(/隐私政策提示/g)).toHaveLength(1);
      await expect(consent).toContainText('感谢您信任并使用Orvanta。');
    },
  },
  {
    state: 'the live room: two taps on 发送 with nothing typed, and another viewer entering',
    run: async ({ page, request }) => {
      await openRoom(page, LESSON_1);
      await expect(room(page).locator('.zb-title')).toHaveText(LESSON_1);
      await room(page).getByRole('button', { name: '发送' }).click();
      await room(page).getByRole('button', { name: '发送' }).click();
      await expect(visibleToasts(page)).toHaveText(['消息为空']);

      // The assistant has one name: in the welcome line and in the entry notice alike.
      await expect(room(page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(async () => {
          const res = await request.post('/__test/chat', {
            data: {
              group: GROUP_1,
              userId: '13700000002',
              nickName: '',
              faceUrl: '',
              data: '欢迎同学乙进入直播间',
              desc: '2',
            },
          });
          return ((await res.json()) as { code: number }).code;
        })
        .toBe(1);
      const entry = chatTab(page).locator('[data-chat-line]').filter({ hasText: '欢迎同学乙进入直播间' });
      await expect(entry).toContainText('Tavrin直播助手');
      await expect(chatTab(page).locator('[data-chat-line]').first()).toContainText('Tavrin直播助手');
      await expect(room(page).getByText('Tavi助手')).toHaveCount(0);
    },
  },
];

test.describe('learner states: the service’s words and the marks in sight', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/clear');
  });

  for (const r of MORE_ROWS) {
    test(r.state, async ({ page, context, request, noise }) => {
      await watchToasts(context);
      if (!r.guest) {
        const s = await loginByApi(request, uniquePhone());
        await r.setup?.(request, s);
        await seedSession(page, s);
      } else {
        // Past the first-run dialog, nobody logged in.
        await page.addInitScript(() => {
          if (window === window.top && !sessionStorage.getItem('orvanta-e2e-seeded')) {
            sessionStorage.setItem('orvanta-e2e-seeded', '1');
            localStorage.setItem('CapacitorStorage.isagree', 'true');
          }
        });
      }
      await r.run({ page, context, request, noise });
    });
  }
});
