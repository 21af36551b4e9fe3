import { type APIRequestContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { testBuildSettings } from '../src/common/settings_defaults';
import { learnerText } from '../src/common/failure_texts';
import type { RouteName } from '../src/navigator/routes';
import {
  expect,
  test,
  enterShell,
  loginByApi,
  openFresh,
  problemUrl,
  pullToRefresh,
  seedSession,
  shownToasts,
  slidIn,
  storedPreference,
  uniquePhone,
  watchPageErrors,
  watchToasts,
  type Session,
} from './support';
import { courseScreen, screenOf, tab, tabPage, homeTab, webViewScreen, webSite } from './screens';
import type { TabLabel } from './screens';

// Every request of every screen, answered with each fault in turn: no answer, a stall past the
// time-out, 500, a body that is not JSON, not UTF-8, a JSON array, a field of the wrong type.
// Each screen must end as it says it does on failure, with no uncaught error, no console error
// from the app, no wrong toast and no loading layer left.
//
// The stall waits for the app's own time-out, which a build made with `--mode e2e` (as
// `npm run test:e2e` makes it) shortens to testBuildSettings.RequestTimeoutMs.
//
// A screen adds its requests as rows of ROWS below: where the screen is opened, what sends the
// request, which request it is, and what the screen shows once it has failed; where it needs
// them, what the learner has beforehand and how the screen is brought back before each fault.

const FAILED_NETWORK = 'Failed to 网络';
const FAILED_BUSINESS = 'Failed to 业务';

const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});

interface Fault {
  /** The failure text the request convention gives for it. */
  text: string;
  /** Answers the request; `ended` settles when the request is over (a stall waits for it). */
  serve(route: Route, ended: Promise<void>, row: Row): Promise<void>;
}

const FAULTS = {
  'no answer': { text: FAILED_NETWORK, serve: (route) => route.abort('connectionreset') },
  // Never answered: the app gives up at its time-out.
  stall: { text: FAILED_NETWORK, serve: (_route, ended) => ended },
  '500': {
    text: FAILED_NETWORK,
    serve: (route) => route.fulfill({ ...json({ code: 1, msg: '成功', data: {} }), status: 500 }),
  },
  'invalid JSON': {
    text: FAILED_BUSINESS,
    serve: (route) => route.fulfill({ ...json(null), body: '{"code":1,"msg":' }),
  },
  'invalid UTF-8': {
    text: FAILED_BUSINESS,
    serve: (route) =>
      route.fulfill({
        ...json(null),
        body: Buffer.concat([
          Buffer.from('{"code":1,"msg":"'),
          Buffer.from([0xff, 0xfe, 0xc0, 0xaf]),
          Buffer.from('"}'),
        ]),
      }),
  },
  'JSON array': { text: FAILED_BUSINESS, serve: (route) => route.fulfill(json([{ code: 1, msg: '成功', data: {} }])) },
  // The service's real answer with `code` sent as text; made up where asking the service would
  // change something (a sent code, a deleted account).
  'wrong field type': {
    text: FAILED_BUSINESS,
    serve: async (route, _ended, row) => {
      if (row.changesData) return route.fulfill(json({ code: '1', msg: '成功', data: {} }));
      const real = (await (await route.fetch()).json()) as { code: unknown };
      return route.fulfill(json({ ...real, code: String(real.code) }));
    },
  },
} satisfies Record<string, Fault>;

type FaultName = keyof typeof FAULTS;

interface Row {
  screen: string;
  /** The request, as the test names it. */
  request: string;
  matches: (url: URL) => boolean;
  /** Logged in (a stored session) or a fresh profile. */
  login: boolean;
  /** What the learner has before the app starts (a history, a collection), through the service. */
  setup?: (request: APIRequestContext, session: Session) => Promise<void>;
  /** Brings the screen up, once per row. */
  open: (page: Page) => Promise<void>;
  /** Brings the screen back to what it shows before the failure, before each fault. */
  ready?: (page: Page) => Promise<void>;
  /** Sends the request (once per fault). */
  send: (page: Page) => Promise<void>;
  /** What the screen shows once the request has failed with `text`. */
  outcome: (page: Page, text: string, fault: FaultName) => Promise<void>;
  /** The toast the failure shows; none when left out. */
  toast?: (text: string, fault: FaultName) => string | RegExp;
  /** Asking the service for real would change data: no real answer is fetched. */
  changesData?: boolean;
}

// ---- where things are ----

const api = (path: string) => (url: URL) => url.pathname === path;
const sitePage = (query: string) => (url: URL) => url.pathname === '/xuexi/index.php' && url.search.includes(query);
const section = (page: Page, title: string) => homeTab(page).getByRole('region', { name: title });
const categoryTabs = (page: Page) => homeTab(page).getByRole('navigation', { name: '分类' }).getByRole('button');
const loginScreen = (page: Page) => screenOf(page, 'login_page');
const mineTool = (page: Page, label: string) =>
  page
    .getByRole('region', { name: '我的' })
    .locator('.mine-tool')
    .filter({ has: page.getByText(label, { exact: true }) });

const listRows = (scope: Locator) => scope.getByRole('listitem');
const packageScreen = (page: Page) => screenOf(page, 'sale_package_page');
const videoRow = (page: Page, title: string) => courseScreen(page).getByRole('button', { name: title });
const FIRST_VIDEO = '1.1 资金时间价值的计算及应用';
const FIRST_VIDEO_ID = 1101;
const OTHER_VIDEO = '1.3 技术方案不确定性分析';

/** Calls the service as the learner, before the app starts. */
async function asLearner(request: APIRequestContext, s: Session, path: string, fields: Record<string, string>) {
  const res = await request.post(path, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: s.token },
    data: new URLSearchParams(fields).toString(),
  });
  expect(((await res.json()) as { code: unknown }).code, path).toBe(1);
}

/** The first category of the stand-in, whose lists the home screen asks for on opening. */
let firstCategory = { id: 0, one_id: 0 };

// ---- opening the screens ----

const nothing = async () => {};
const openHome = async (page: Page) => {
  // The app runs once the page is parsed; its screen is what is waited for. (With a request
  // of the page's own answered through route.fetch, Chromium here sometimes never reports the
  // page's load event, though the app has drawn everything.)
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(homeTab(page)).toBeVisible();
};
const homeLoaded = async (page: Page) => {
  await openHome(page);
  await expect(section(page, '热门课程')).toBeVisible();
  await expect(homeTab(page).getByRole('progressbar')).toHaveCount(0);
};
const openLogin = async (page: Page) => {
  await openFresh(page);
  await enterShell(page);
  await tab(page, '我的').click();
  await page.getByText('登录/注册').click();
  await loginScreen(page).getByPlaceholder('手机号').fill(uniquePhone());
};
const openMine = async (page: Page) => {
  const homeVersion = page.waitForResponse((r) => r.url().endsWith('/api_v5/version'));
  await openHome(page);
  await homeVersion;
  await tab(page, '我的').click();
};
const openWebPage = (entry: (page: Page) => Promise<void>, title: string) => async (page: Page) => {
  await openHome(page);
  await tab(page, '我的').click();
  await entry(page);
  await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText(title);
  await expect(webSite(page).locator('h1, h2').first()).toBeVisible();
  await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);
};

/** Leaves a pushed screen by its back button, when it is open. */
const leave = async (screen: Locator) => {
  if ((await screen.count()) === 0) return;
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
};
/** Opens a screen of the mine tab again (leaving it first), so that it loads as it opens. */
const reopenFromMine = (route: RouteName, label: string) => async (page: Page) => {
  await leave(screenOf(page, route));
  await page.getByRole('button', { name: label }).click();
  await expect(screenOf(page, route)).toBeVisible();
  await slidIn(screenOf(page, route));
};
const openPackage = async (page: Page) => {
  await leave(packageScreen(page));
  await homeTab(page)
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await expect(packageScreen(page)).toBeVisible();
};
const packageLoaded = async (page: Page) => {
  await homeLoaded(page);
  await openPackage(page);
  await expect(packageScreen(page).getByRole('heading', { level: 2 })).toHaveText('一级建造师全程班（经济+管理）');
};
/** "立即观看" of the package: its first course, opened again when it is open. */
const watchNow = async (page: Page) => {
  await leave(courseScreen(page));
  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await expect(courseScreen(page)).toBeVisible();
};
const courseLoaded = async (page: Page) => {
  await watchNow(page);
  await expect(videoRow(page, FIRST_VIDEO)).toHaveAttribute('aria-current', 'true');
  await expect(courseScreen(page).locator('video')).toHaveCount(1);
};
/** A list whose load failed says so (not its empty text); its retry loads the rows. */
const failedListRetried = async (screen: Locator, rows: number) => {
  await expect(screen.getByRole('alert')).toContainText('加载失败');
  await expect(screen.getByText(/暂无数据|您还没有进行过/)).toHaveCount(0);
  await screen.getByRole('button', { name: '点击重试' }).click();
  await expect(listRows(screen)).toHaveCount(rows);
  await expect(screen.getByRole('alert')).toHaveCount(0);
};
/** Viewing positions kept on the device and not yet acknowledged by the service, but the first video's. */
const pendingPositions = async (page: Page) => {
  const text = await storedPreference(page, 'video_positions');
  const entries = (JSON.parse(text ?? '{}') as { entries?: { videoId: number; sent: boolean }[] }).entries ?? [];
  return entries.filter((e) => !e.sent && e.videoId !== FIRST_VIDEO_ID).length;
};
/**
 * The course open with its first video current in a player, and every position the device
 * kept acknowledged (the course resumes where the learner was, which a round may have moved).
 */
const firstVideoPlaying = async (page: Page) => {
  await watchNow(page);
  await expect(courseScreen(page).locator('.course-video-row[aria-current="true"]')).toHaveCount(1);
  const first = videoRow(page, FIRST_VIDEO);
  if ((await first.getAttribute('aria-current')) !== 'true') await first.click();
  await expect(first).toHaveAttribute('aria-current', 'true');
  await expect(courseScreen(page).locator('video')).toHaveCount(1);
  // The first video's own position is recorded while it plays and sent on the next report.
  await expect.poll(() => pendingPositions(page)).toBe(0);
};
/** A tab of the shell, brought forward from the home tab (as a learner coming back to it). */
const bringForward = (label: TabLabel) => async (page: Page) => {
  await tab(page, '首页').click();
  await tab(page, label).click();
};
const teacherLive = (page: Page) => tabPage(page, '名师直播');
const teacherLiveShows = async (page: Page) => {
  await expect(listRows(teacherLive(page)).first()).toBeVisible();
  await expect(teacherLive(page).locator('.tlive-banner .carousel-dot')).toHaveCount(3);
};
const teacherLiveLoaded = async (page: Page) => {
  await openHome(page);
  await tab(page, '名师直播').click();
  await teacherLiveShows(page);
};

// ---- outcomes ----

const homeShows = (shown: string[], gone: string[]) => async (page: Page) => {
  for (const title of shown) await expect(section(page, title)).toBeVisible();
  for (const title of gone) await expect(section(page, title)).toHaveCount(0);
};
const uploadFailure: Record<FaultName, RegExp> = {
  'no answer': /^NoAnswerError: /,
  stall: /^NoAnswerError: timed out$/,
  '500': /^Exception: Fail to load upload_image_dao$/,
  'invalid JSON': /^SyntaxError: /,
  // The text decoder's refusal, as for every other answer.
  'invalid UTF-8': /^TypeError: .*TextDecoder/,
  'JSON array': /^TypeError: answer is not a JSON object$/,
  'wrong field type': /^JsonTypeError: field "code"/,
};

const ROWS: Row[] = [
  {
    screen: 'home',
    request: 'categories',
    matches: api('/api_v5/nav_category'),
    login: true,
    open: nothing,
    send: openHome,
    // The tab says "网络不可用" and loads again by itself a second later (the fault is on one
    // answer only): its tabs and lists come, with no word left.
    outcome: async (page) => {
      await expect(categoryTabs(page).first()).toBeVisible({ timeout: 15_000 });
      await homeShows(['热门课程', '名师直播', '相关课程'], [])(page);
      await expect(homeTab(page).getByRole('alert')).toHaveCount(0);
    },
  },
  {
    screen: 'home',
    request: 'banners',
    matches: api('/api_v5/banner/index'),
    login: true,
    open: nothing,
    send: openHome,
    outcome: async (page) => {
      await homeShows(['热门课程', '名师直播', '相关课程'], [])(page);
      await expect(homeTab(page).locator('.carousel-page')).toHaveCount(0);
    },
  },
  {
    screen: 'home',
    request: 'live lessons',
    matches: sitePage('c=Live&a=listPage'),
    login: true,
    open: nothing,
    send: openHome,
    outcome: homeShows(['热门课程', '相关课程'], ['名师直播']),
  },
  {
    screen: 'home',
    request: 'hot courses',
    matches: (u) =>
      sitePage('c=Sale&a=categorySale')(u) && u.searchParams.get('new_category_id') === String(firstCategory.id),
    login: true,
    open: nothing,
    send: openHome,
    outcome: homeShows(['名师直播', '相关课程'], ['热门课程']),
  },
  {
    screen: 'home',
    request: 'related courses',
    matches: (u) =>
      sitePage('c=Sale&a=categorySale')(u) && u.searchParams.get('new_category_id') === String(firstCategory.one_id),
    login: true,
    open: nothing,
    send: openHome,
    outcome: homeShows(['名师直播', '热门课程'], ['相关课程']),
  },
  {
    screen: 'home',
    request: 'version check',
    matches: api('/api_v5/version'),
    login: true,
    open: nothing,
    send: openHome,
    outcome: async (page) => {
      await homeShows(['热门课程'], [])(page);
      await expect(page.getByRole('dialog', { name: '版本更新提示' })).toHaveCount(0);
    },
  },
  {
    screen: 'home',
    request: 'interest groups',
    matches: api('/api_v5/select_nav_category'),
    login: true,
    open: homeLoaded,
    send: (page) => homeTab(page).getByRole('button', { name: '选择学习意向' }).click(),
    outcome: async (page) => {
      await expect(screenOf(page, 'interest_picker')).toHaveCount(0);
      await expect(categoryTabs(page).first()).toBeVisible();
    },
  },
  {
    screen: 'home',
    request: 'interests saved',
    matches: api('/api_v5/save_nav_category'),
    login: true,
    changesData: true,
    open: homeLoaded,
    send: async (page) => {
      await homeTab(page).getByRole('button', { name: '选择学习意向' }).click();
      const picker = screenOf(page, 'interest_picker');
      // At least one interest, or the picker only asks for one.
      const chip = picker.getByRole('button', { name: '二级建造师' });
      if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click();
      await picker.getByRole('button', { name: '选好了' }).click();
    },
    outcome: async (page) => {
      await expect(screenOf(page, 'interest_picker')).toHaveCount(0);
      await expect(categoryTabs(page).first()).toBeVisible();
      await homeShows(['热门课程', '名师直播', '相关课程'], [])(page);
    },
  },
  {
    screen: 'mine',
    request: 'version check of "版本更新"',
    matches: api('/api_v5/version'),
    login: true,
    open: openMine,
    send: (page) => mineTool(page, '版本更新').click(),
    // Neither "已经是最新版本了~" nor the update address.
    outcome: async (page) => {
      await expect(mineTool(page, '版本更新')).toBeVisible();
      expect(page.context().pages()).toHaveLength(1);
    },
  },
  {
    screen: 'login',
    request: 'SMS code',
    matches: api('/api/v1/sms'),
    login: false,
    changesData: true,
    open: openLogin,
    send: (page) => loginScreen(page).getByRole('button', { name: '获取验证码' }).click(),
    // "获取验证码" comes back at once, with the failure's sentence.
    toast: (text) => learnerText(text),
    outcome: async (page) => {
      await expect(loginScreen(page).getByRole('button', { name: '获取验证码' })).toBeVisible();
      await expect(loginScreen(page).getByRole('timer')).toHaveCount(0);
    },
  },
  {
    screen: 'login',
    request: 'login',
    matches: api('/api_v5/login/phone_sign'),
    login: false,
    changesData: true,
    open: async (page) => {
      await openLogin(page);
      await loginScreen(page).getByPlaceholder('手机验证码').fill('123456');
      await loginScreen(page).getByRole('checkbox').click();
    },
    send: (page) => loginScreen(page).getByRole('button', { name: '登录', exact: true }).click(),
    // The failure's sentence as a toast; the screen stays with its fields, nobody is logged in.
    toast: (text) => learnerText(text),
    outcome: async (page) => {
      await expect(loginScreen(page).getByPlaceholder('手机验证码')).toHaveValue('123456');
      expect(await storedPreference(page, 'token')).toBeNull();
    },
  },
  {
    screen: 'settings',
    request: 'account deletion of the "注销账号" page',
    matches: api('/api_v5/my/del'),
    login: true,
    changesData: true,
    open: openWebPage(async (page) => {
      await page.getByRole('button', { name: '设置' }).first().click();
      await screenOf(page, 'settings_page').getByRole('button', { name: '注销账号' }).click();
    }, '注销账号'),
    send: async (page) => {
      await webSite(page).getByRole('checkbox').check();
      await webSite(page).getByRole('button', { name: '申请注销' }).click();
      await webSite(page).getByRole('button', { name: '确认注销' }).click();
    },
    // The spinner goes, nothing is said, the account and the session stay.
    outcome: async (page) => {
      await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText('注销账号');
      expect(await storedPreference(page, 'token')).toBeTruthy();
    },
  },
  {
    screen: 'web view',
    request: 'photo upload',
    matches: api('/api_v5/file/image_upload'),
    login: true,
    changesData: true,
    open: openWebPage((page) => page.locator('.mine-job').click(), '找工作'),
    send: async (page) => {
      await webSite(page).getByRole('button', { name: '上传照片' }).click();
      const chooser = page.waitForEvent('filechooser');
      await screenOf(page, 'webview_photo_sheet').getByRole('button', { name: '从相册选择' }).click();
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/images/tab1.png') });
    },
    // The error's text as a toast; the page is not called back.
    toast: (_text, fault) => uploadFailure[fault],
    outcome: async (page) => {
      await expect(webSite(page).locator('#photo-result')).toBeHidden();
      // The sheet stays under the picker; a tap outside closes it for the next round.
      await page
        .locator('[data-route="webview_photo_sheet"]')
        .getByTestId('barrier')
        .click({ position: { x: 20, y: 20 } });
      await expect(screenOf(page, 'webview_photo_sheet')).toHaveCount(0);
    },
  },
  {
    screen: 'course play',
    request: 'course',
    matches: api('/api_v5/course/info'),
    login: true,
    open: packageLoaded,
    send: watchNow,
    // The failure with its retry, and the screen loads again by itself a second later (the fault
    // is on one answer only): the course comes, no toast.
    outcome: async (page) => {
      await expect(courseScreen(page).getByRole('heading', { level: 2 })).not.toHaveText('', { timeout: 15_000 });
      await expect(courseScreen(page).locator('.course-chapter').first()).toBeVisible();
      await expect(courseScreen(page).getByRole('alert')).toHaveCount(0);
      await expect(courseScreen(page).locator('video')).toHaveCount(1);
    },
  },
  {
    screen: 'course play',
    request: 'position report on choosing a video',
    matches: api('/api_v5/course/add_view_log'),
    login: true,
    changesData: true,
    open: packageLoaded,
    ready: firstVideoPlaying,
    send: (page) => videoRow(page, OTHER_VIDEO).click(),
    // No word: the position stays on the device to be sent later, and the chosen video plays.
    outcome: async (page) => {
      await expect(videoRow(page, OTHER_VIDEO)).toHaveAttribute('aria-current', 'true');
      await expect(courseScreen(page).locator('video')).toHaveCount(1);
      await expect(courseScreen(page).locator('video')).toHaveJSProperty('paused', false);
    },
  },
  {
    screen: 'course play',
    request: 'position report on closing',
    matches: api('/api_v5/course/add_view_log'),
    login: true,
    changesData: true,
    open: packageLoaded,
    ready: courseLoaded,
    send: (page) => courseScreen(page).getByRole('button', { name: '返回' }).click(),
    // The screen is gone, without a word: the position stays on the device to be sent later.
    outcome: async (page) => {
      await expect(courseScreen(page)).toHaveCount(0);
      await expect(packageScreen(page)).toBeVisible();
    },
  },
  {
    screen: 'course play',
    request: 'stored position of the chosen video',
    matches: api('/api_v5/course/get_video_log'),
    login: true,
    open: async (page) => {
      await packageLoaded(page);
      await courseLoaded(page);
    },
    // A video with a position the service has not acknowledged starts there without asking.
    ready: firstVideoPlaying,
    send: (page) => videoRow(page, OTHER_VIDEO).click(),
    // No word; the chosen video plays from the device's position or its start.
    outcome: async (page) => {
      await expect(videoRow(page, OTHER_VIDEO)).toHaveAttribute('aria-current', 'true');
      await expect(courseScreen(page).locator('video')).toHaveCount(1);
      expect(await courseScreen(page).locator('video').getAttribute('src')).toMatch(/\.mp4$/);
    },
  },
  {
    screen: 'special sale',
    request: 'package',
    matches: api('/api_v5/sale/info'),
    login: true,
    open: homeLoaded,
    send: openPackage,
    // The empty screen: no title, no banner, no guide pictures, no word.
    outcome: async (page) => {
      await expect(packageScreen(page).getByRole('heading', { level: 2 })).toHaveText('');
      await expect(packageScreen(page).locator('.temai-course-banner img')).toHaveCount(0);
      await expect(packageScreen(page).locator('.temai-course-guide img')).toHaveCount(0);
    },
  },
  {
    screen: 'special sale',
    request: 'collection mark',
    matches: api('/api_v5/sale/collection'),
    login: true,
    changesData: true,
    open: packageLoaded,
    send: (page) => packageScreen(page).locator('.temai-course-collect').click(),
    // The mark stays as it was, without a word.
    outcome: async (page) => {
      await expect(packageScreen(page).locator('.temai-course-collect')).toHaveText('收藏');
      await expect(packageScreen(page).locator('.temai-course-collect')).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    screen: 'learning centre',
    request: 'history, on coming forward',
    matches: api('/api_v5/course/view_log'),
    login: true,
    setup: (request, s) =>
      asLearner(request, s, '/api_v5/course/add_view_log', {
        course_id: '4',
        remark: JSON.stringify({ video_id: 4101, time: 3, total_seconds_time: 20 }),
      }),
    open: openHome,
    // The history is shown before each failure.
    ready: async (page) => {
      await bringForward('学习中心')(page);
      await expect(listRows(tabPage(page, '学习中心'))).toHaveCount(1);
    },
    send: bringForward('学习中心'),
    // The rows shown stay, without a word.
    outcome: async (page) => {
      await expect(listRows(tabPage(page, '学习中心'))).toHaveCount(1);
      await expect(tabPage(page, '学习中心').getByText('您还没有进行过学习')).toHaveCount(0);
    },
  },
  {
    screen: 'teacher live',
    request: 'lessons, on switching the list',
    matches: api('/api_v5/live/index'),
    login: true,
    open: teacherLiveLoaded,
    // The live lessons are shown before each failure.
    ready: async (page) => {
      await teacherLive(page).getByRole('tab', { name: '直播列表' }).click();
      await expect(teacherLive(page).getByRole('progressbar')).toHaveCount(0);
    },
    send: (page) => teacherLive(page).getByRole('tab', { name: '直播回看' }).click(),
    // The cover goes; the replays tab is selected over the live lessons, which stay.
    outcome: async (page) => {
      await expect(teacherLive(page).getByRole('tab', { name: '直播回看' })).toHaveAttribute('aria-selected', 'true');
      await expect(listRows(teacherLive(page)).first()).toContainText('直播中');
      await expect(listRows(teacherLive(page)).filter({ hasText: '直播回放' })).toHaveCount(0);
      await teacherLiveShows(page);
    },
  },
  {
    screen: 'teacher live',
    request: 'banners, on pull-to-refresh',
    // The home tab's banners have come in before: only this tab asks for banners then.
    matches: api('/api_v5/banner/index'),
    login: true,
    open: teacherLiveLoaded,
    send: (page) => pullToRefresh(page, teacherLive(page).locator('.tlive-head-title')),
    // The cover goes; the lessons and the banners stay.
    outcome: teacherLiveShows,
  },
  {
    screen: 'my collection',
    request: 'list, on opening',
    matches: api('/api_v5/sale/collection_list'),
    login: true,
    setup: (request, s) => asLearner(request, s, '/api_v5/sale/collection', { sale_id: '3', status: '1' }),
    open: openMine,
    send: reopenFromMine('my_collection_page', '我的收藏'),
    // The failure with its retry, not the empty text; the retry brings the row.
    outcome: (page) => failedListRetried(screenOf(page, 'my_collection_page'), 1),
  },
  {
    screen: 'my collection',
    request: '"取消收藏"',
    matches: api('/api_v5/sale/collection'),
    login: true,
    changesData: true,
    setup: async (request, s) => {
      for (const id of ['3', '9']) await asLearner(request, s, '/api_v5/sale/collection', { sale_id: id, status: '1' });
    },
    open: async (page) => {
      await openMine(page);
      await reopenFromMine('my_collection_page', '我的收藏')(page);
      await expect(listRows(screenOf(page, 'my_collection_page'))).toHaveCount(2);
    },
    send: async (page) => {
      await listRows(screenOf(page, 'my_collection_page')).first().getByRole('button', { name: '取消收藏' }).click();
      await screenOf(page, 'alert_dialog').getByRole('button', { name: '确定' }).click();
    },
    // The cover goes and the row stays, without a word.
    outcome: async (page) => {
      await expect(listRows(screenOf(page, 'my_collection_page'))).toHaveCount(2);
    },
  },
  {
    screen: 'my orders',
    request: 'list, on opening',
    matches: api('/api_v5/order/live_sale_order'),
    login: true,
    open: openMine,
    send: reopenFromMine('my_order_page', '我的订单'),
    // A new account has three orders.
    outcome: (page) => failedListRetried(screenOf(page, 'my_order_page'), 3),
  },
  {
    screen: 'my orders',
    request: 'list, on a tab tap',
    matches: api('/api_v5/order/live_sale_order'),
    login: true,
    open: async (page) => {
      await openMine(page);
      await reopenFromMine('my_order_page', '我的订单')(page);
      // A new account has three orders.
      await expect(listRows(screenOf(page, 'my_order_page'))).toHaveCount(3);
    },
    send: (page) => screenOf(page, 'my_order_page').getByRole('tab', { name: '待付款' }).click(),
    // The tab is selected; the old rows stay.
    outcome: async (page) => {
      await expect(screenOf(page, 'my_order_page').getByRole('tab', { name: '待付款' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(listRows(screenOf(page, 'my_order_page'))).toHaveCount(3);
    },
  },
  {
    screen: 'live collection',
    request: 'list, on opening',
    matches: api('/api_v5/live/collection_list'),
    login: true,
    setup: (request, s) => asLearner(request, s, '/api_v5/live/collection', { live_id: '5', status: '1' }),
    open: openMine,
    send: reopenFromMine('live_collection_page', '直播收藏'),
    outcome: (page) => failedListRetried(screenOf(page, 'live_collection_page'), 1),
  },
];

// ---- the journey ----

/** Settles when a request the row names has finished or failed (answered, aborted, timed out). */
function requestEnd(page: Page, matches: (url: URL) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const done = (r: Request) => {
      if (!matches(new URL(r.url()))) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Waits for the request's end; past the limit, says what is likely wrong. */
async function endedWithin(ended: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('the request did not end: is the app built with `vite build --mode e2e`?')),
      limitMs,
    );
  });
  try {
    await Promise.race([ended, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Every toast shown since the last reset (they vanish after two seconds, so they are counted). */
const resetToasts = (page: Page) => page.evaluate(() => ((window as unknown as { toasts: string[] }).toasts = []));

test.beforeAll(async ({ request }) => {
  const res = await request.post('/api_v5/nav_category', { form: {} });
  const body = (await res.json()) as { data: { id: number; one_id: number }[] };
  firstCategory = body.data[0];
  expect(firstCategory.id).not.toBe(firstCategory.one_id);
});

test.describe('faults per screen and request', () => {
  for (const row of ROWS) {
    test(`${row.screen}: ${row.request}`, async ({ page, request, noise }) => {
      noise.allow((line) => {
        const url = problemUrl(line);
        return url !== null && row.matches(url);
      }, 'the fault this row puts on its request');
      const errors = watchPageErrors(page);
      const consoleErrors: string[] = [];
      page.on('console', (m) => {
        // The browser's own line for a failed load is not the app's.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text());
      });
      await watchToasts(page);
      if (row.login) {
        const session = await loginByApi(request, uniquePhone());
        await row.setup?.(request, session);
        await seedSession(page, session);
      }
      await row.open(page);

      for (const fault of Object.keys(FAULTS) as FaultName[]) {
        await test.step(fault, async () => {
          const { text, serve } = FAULTS[fault];
          await row.ready?.(page);
          if (page.url() !== 'about:blank') await resetToasts(page);
          // The app shows one toast of a text at a time: the last fault's, still up, would take
          // this one's place instead of showing it anew.
          if (row.toast) await expect(page.locator('.toast')).toHaveCount(0);
          const ended = requestEnd(page, row.matches);
          await page.route(
            (url) => row.matches(url),
            (route) => serve(route, ended, row),
            { times: 1 },
          );
          await row.send(page);
          await endedWithin(ended, testBuildSettings.RequestTimeoutMs + 10_000);
          const toast = row.toast?.(text, fault);
          if (toast) await expect.poll(() => shownToasts(page)).toEqual([expect.stringMatching(toast)]);
          await row.outcome(page, text, fault);
          await expect(page.getByRole('progressbar'), 'a loading layer is left').toHaveCount(0);
          expect(await shownToasts(page), 'toasts').toEqual(toast ? [expect.stringMatching(toast)] : []);
          expect(errors, 'uncaught errors').toEqual([]);
          expect(consoleErrors, 'console errors').toEqual([]);
        });
      }
    });
  }
});
