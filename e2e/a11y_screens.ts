/*
 * Holds the table of screens that the accessibility tests loop over, together with the helpers
 * that walk a page to each of them. A test brings the page to the row's start, runs `open`, waits
 * for `shown`, compares `route` with the screen on top, runs `close`, and then examines the
 * screen, measuring `targets` among the rest. Rows hold functions of the page rather than
 * locators, because the table is built before any page exists. The walks build on one another,
 * from tab to package to course, so a changed label in an early step stops every row behind it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { RouteName } from '../src/navigator/routes';
import { backButton, screenOf, tab, tabBar, tabPage, type TabLabel } from './screens';
import { COURSE, downloadsScreen, openDownloads, watched } from './downloads_support';
import type { Session } from './support';

// Every screen of the app, how a learner gets there, and its primary controls (those that
// must offer at least 44 x 44 CSS px to a finger). A new screen is one row; every route of the
// navigator has at least one (checked by the type at the end).

export type Start = 'fresh' | 'guest' | 'login';

/**
 * `close` runs in a `finally`, so it is called even when `open` failed halfway and must cope with
 * a change that was never made. `shown` has to match exactly one element, since Playwright's
 * visibility check throws on several; hence the `.first()` in some rows.
 */
export interface ScreenCase {
  /**
   * Serves as the test's title, so two rows may not share one: Playwright refuses duplicate titles
   * in a group. It also labels the screen in the contrast report.
   */
  name: string;
  /** The route on top of the navigator once the screen shows ("/" for the root, its tabs and overlays). */
  route: RouteName;
  /** Nothing stored (the consent dialog shows), a guest in the shell, or logged in. */
  start: Start;
  /** From the start to the screen. */
  open?: (page: Page) => Promise<void>;
  /** Drawn and filled: what to wait for. */
  shown: (page: Page) => Locator;
  /** Puts back what `open` changed outside the page (the service's settings). */
  close?: (page: Page) => Promise<void>;
  /** Primary controls (each match of each locator): tappable over at least 44 x 44 around the centre. */
  targets?: (page: Page) => Locator[];
}

/**
 * Returns only once the tab reports itself selected, so the steps that follow search a tab page
 * that is already chosen.
 */
async function openTab(page: Page, label: TabLabel): Promise<void> {
  await tab(page, label).click();
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/**
 * The name must match exactly, as Playwright otherwise accepts a part of a longer one. Where
 * several buttons on the tab carry the label, the last is tapped; the logged-out row below
 * measures the first 设置 instead.
 */
async function openMineShortcut(page: Page, label: string): Promise<void> {
  await openTab(page, '我的');
  await tabPage(page, '我的').getByRole('button', { name: label, exact: true }).last().click();
}

/**
 * Waits for 立即观看 before returning, the button that openCourse presses next. The pattern finds the
 * course title inside a longer button name, and the first match is taken if the tab shows the
 * package more than once.
 */
async function openPackage(page: Page): Promise<void> {
  await tabPage(page, '首页')
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await expect(screenOf(page, 'sale_package_page').getByRole('button', { name: '立即观看' })).toBeVisible();
}

/**
 * Each dot in the pattern stands for any one character, so the separators in the title may differ.
 * The tab is looked up inside the live room, not among the app's own tabs.
 */
async function openLiveRoom(page: Page, tabLabel: string): Promise<void> {
  await tabPage(page, '首页')
    .getByRole('region', { name: '名师直播' })
    .getByRole('button', { name: /一建.建设工程经济.高频考点直播/ })
    .click();
  await screenOf(page, 'live_room_page').getByRole('tab', { name: tabLabel }).click();
}

const liveRoomTargets = (p: Page) => [
  backButton(p, 'live_room_page'),
  screenOf(p, 'live_room_page').getByRole('button', { name: '发送' }),
  screenOf(p, 'live_room_page').locator('.zb-collect'),
];

// The live room with one of its tabs chosen.
const liveRoomTab = (tabLabel: string): ScreenCase & { route: 'live_room_page' } => ({
  name: `live room, ${tabLabel}`,
  route: 'live_room_page',
  start: 'login',
  open: (p) => openLiveRoom(p, tabLabel),
  // Waiting for the panel named after the tab shows that the tab was really switched, not merely
  // that the room opened.
  shown: (p) => screenOf(p, 'live_room_page').getByRole('tabpanel', { name: tabLabel }),
  targets: liveRoomTargets,
});

// A list screen opened from a shortcut of the mine tab: its only primary control is back. The
// route keeps its literal type for the check of unlisted routes below.
const mineListScreen = <R extends RouteName>(name: string, route: R, label: string): ScreenCase & { route: R } => ({
  name,
  route,
  start: 'login',
  open: (p) => openMineShortcut(p, label),
  shown: (p) => screenOf(p, route).locator('.page'),
  targets: (p) => [backButton(p, route)],
});

/**
 * Does not wait for the course screen; whatever the caller looks up next does the waiting.
 */
async function openCourse(page: Page): Promise<void> {
  await openPackage(page);
  await screenOf(page, 'sale_package_page').getByRole('button', { name: '立即观看' }).click();
}

/** Course 3 watched a little by the learner logged in on the page, then opened from the learning centre. */
async function openWatchedCourse(page: Page): Promise<void> {
  // The service is where the app's own requests went (another origin on a static host).
  const [token, api] = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.token'),
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => n.includes('/api_v5/')),
  ]);
  // Only the token of the session is filled in, so `watched` can rely on no other field here. The
  // origin comes from an /api_v5/ request the page has already made; with none on record, `new
  // URL` throws. The call precedes opening 学习中心, where the course is then looked up by its name.
  await watched(page.request, { token } as Session, new URL(api!).origin);
  await openTab(page, '学习中心');
  await tabPage(page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  await expect(screenOf(page, 'course_play_page').getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
}

/**
 * 我的下载 with a damaged row and a row waiting for Wi-Fi: the course downloaded whole on Wi-Fi,
 * both videos damaged in the page's storage, then on mobile data the MP4 downloaded again.
 */
async function openDamagedAndWaiting(page: Page): Promise<void> {
  // The phone's connection, in place before the app's scripts run, changed later with its event.
  await page.addInitScript(() => {
    // Stands in for the browser's connection object. `type` is a getter over `now`, and
    // setConnection assigns `now` before dispatching the event, so a listener that reads `type`
    // already sees the new value.
    const connection = new EventTarget() as EventTarget & { type: string };
    let now = 'wifi';
    Object.defineProperty(connection, 'type', { get: () => now });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { setConnection: (t: string) => void }).setConnection = (t) => {
      now = t;
      connection.dispatchEvent(new Event('change'));
    };
  });
  // Init scripts run only when a document loads, and the page was loaded before this one was
  // added. Any later reload would set the connection back to Wi-Fi.
  await page.reload();
  // The reload brings back the page's own first screen, so the wait made after the first load is
  // needed again before anything is tapped.
  await page.waitForFunction(() => !('__orvantaFirstScreen' in window));
  await openWatchedCourse(page);
  const course = screenOf(page, 'course_play_page');
  await course.getByRole('button', { name: '下载全部' }).click();
  // Both videos must be complete before the damage below: the handles are opened without `create`,
  // so a missing folder or file would reject.
  await expect(course.locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await backButton(page, 'course_play_page').click();
  await page.evaluate(async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    // The two files reached are downloads/c/3/v3101/file.mp4 and downloads/c/3/v3102/s2.ts.
    const c = await (await root.getDirectoryHandle('c')).getDirectoryHandle('3');
    for (const [dir, file] of [
      ['v3101', 'file.mp4'],
      ['v3102', 's2.ts'],
    ]) {
      // A writable opened this way starts from an empty file, so writing one character leaves a
      // file of a single byte. The new content replaces the old only at `close`.
      const w = await (await (await c.getDirectoryHandle(dir)).getFileHandle(file)).createWritable();
      await w.write('x');
      await w.close();
    }
  });
  // Has to come after the downloads, which ran on Wi-Fi, and before the tap on 重新下载, so that the
  // repeated download is held back.
  await page.evaluate(() => (window as unknown as { setConnection: (t: string) => void }).setConnection('cellular'));
  await openDownloads(page);
  const mp4 = downloadsScreen(page).getByRole('listitem').filter({ hasText: '1.1 成本计划的编制' });
  // Only 1.1 is downloaded again; 1.2 stays damaged, and the row using this walk waits for exactly
  // that text.
  await mp4.getByRole('button', { name: '重新下载' }).click();
  await expect(mp4).toContainText('等待Wi-Fi');
}

/**
 * `satisfies` checks the rows yet keeps each route's literal type. Annotated as ScreenCase[],
 * every route would widen to RouteName and the check at the end could no longer notice a missing
 * one.
 */
const ROWS = [
  {
    name: 'consent dialog',
    route: '/',
    start: 'fresh',
    shown: (p) => p.getByRole('dialog', { name: '用户协议与隐私政策提示' }),
    targets: (p) => [p.getByRole('button', { name: '同意并继续' }), p.getByRole('button', { name: '游客模式' })],
  },
  {
    name: 'agreement page',
    route: 'protocol_webview',
    start: 'fresh',
    open: (p) => p.getByRole('link', { name: '《隐私政策》' }).click(),
    shown: (p) => screenOf(p, 'protocol_webview').getByRole('heading', { name: '隐私政策' }),
    targets: (p) => [backButton(p, 'protocol_webview')],
  },
  {
    name: 'home tab',
    route: '/',
    start: 'guest',
    shown: (p) => tabPage(p, '首页').getByRole('region', { name: '热门课程' }),
    targets: (p) => [...tabBar(p), tabPage(p, '首页').getByRole('button', { name: '选择学习意向' })],
  },
  {
    name: 'update prompt',
    route: '/',
    start: 'fresh',
    // Starts fresh rather than as a guest so that the setting is in place before the shell is
    // entered. It lives on the service and outlasts the page, hence the `close`.
    open: async (p) => {
      await p.request.post('/__test/settings', { form: { up_status: '1' } });
      await p.getByRole('button', { name: '游客模式' }).click();
    },
    // `void` drops the response, as `close` must resolve to nothing.
    close: async (p) => void (await p.request.post('/__test/settings', { form: { up_status: '0' } })),
    shown: (p) => p.getByRole('dialog', { name: '版本更新提示' }),
    targets: (p) => [p.getByRole('button', { name: '去更新' }), p.getByRole('button', { name: '暂不更新' })],
  },
  {
    name: 'learning-interest picker',
    route: 'interest_picker',
    start: 'login',
    open: (p) => tabPage(p, '首页').getByRole('button', { name: '选择学习意向' }).click(),
    shown: (p) => p.getByRole('dialog', { name: '选择你的学习意向' }).getByRole('button').first(),
    targets: (p) => [p.getByRole('button', { name: '选好了' })],
  },
  {
    name: 'teacher-live tab',
    route: '/',
    start: 'guest',
    open: (p) => openTab(p, '名师直播'),
    shown: (p) => tabPage(p, '名师直播').getByRole('listitem').first(),
    targets: tabBar,
  },
  {
    name: 'learning-centre tab',
    route: '/',
    start: 'login',
    open: (p) => openTab(p, '学习中心'),
    shown: (p) => tabPage(p, '学习中心').locator('.page'),
    targets: tabBar,
  },
  {
    name: 'mine tab, logged out',
    route: '/',
    start: 'guest',
    open: (p) => openTab(p, '我的'),
    shown: (p) => tabPage(p, '我的').getByRole('button', { name: '登录/注册' }),
    targets: (p) => [...tabBar(p), tabPage(p, '我的').getByRole('button', { name: '设置' }).first()],
  },
  {
    name: 'mine tab, logged in',
    route: '/',
    start: 'login',
    open: (p) => openTab(p, '我的'),
    // Requires at least one digit: 学号：12 passes, the bare label does not.
    shown: (p) => tabPage(p, '我的').getByText(/^学号：\d+/),
    targets: tabBar,
  },
  {
    name: 'login screen',
    route: 'login_page',
    start: 'guest',
    // A plain click, not openTab: for a guest this tab brings up the login screen, so no selection
    // is awaited.
    open: (p) => tab(p, '学习中心').click(),
    shown: (p) => screenOf(p, 'login_page').getByRole('button', { name: '获取验证码' }),
    targets: (p) => [
      backButton(p, 'login_page'),
      screenOf(p, 'login_page').getByRole('button', { name: '获取验证码' }),
      screenOf(p, 'login_page').getByRole('button', { name: '登录' }),
    ],
  },
  {
    name: 'settings',
    route: 'settings_page',
    start: 'login',
    open: (p) => openMineShortcut(p, '设置'),
    shown: (p) => screenOf(p, 'settings_page').getByRole('button', { name: '退出登录' }),
    targets: (p) => [
      backButton(p, 'settings_page'),
      screenOf(p, 'settings_page').getByRole('button', { name: '退出登录' }),
    ],
  },
  {
    name: 'log-out question',
    route: 'alert_dialog',
    start: 'login',
    // Stops at the question without answering it, so the session is still there while the dialog
    // is examined.
    open: async (p) => {
      await openMineShortcut(p, '设置');
      await screenOf(p, 'settings_page').getByRole('button', { name: '退出登录' }).click();
    },
    shown: (p) => p.getByRole('alertdialog'),
    // One locator covers both answers, since each match is measured separately.
    targets: (p) => [p.getByRole('alertdialog').getByRole('button')],
  },
  {
    name: 'token web view',
    route: 'service_web_page',
    start: 'login',
    open: async (p) => {
      await openTab(p, '我的');
      await p.locator('.mine-job').click();
    },
    shown: (p) => screenOf(p, 'service_web_page').locator('iframe'),
    targets: (p) => [backButton(p, 'service_web_page')],
  },
  {
    name: 'photo source sheet',
    route: 'webview_photo_sheet',
    start: 'login',
    open: async (p) => {
      await openTab(p, '我的');
      await p.locator('.mine-job').click();
      // The button belongs to the web page inside the frame, while the sheet it brings up is drawn
      // by the app, so `shown` searches the app's document again.
      await screenOf(p, 'service_web_page')
        .locator('iframe')
        .last()
        .contentFrame()
        .getByRole('button', { name: '上传照片' })
        .click();
    },
    shown: (p) => screenOf(p, 'webview_photo_sheet').getByRole('button', { name: '从相册选择' }),
    targets: (p) => [screenOf(p, 'webview_photo_sheet').getByRole('button')],
  },
  {
    name: 'special-sale package',
    route: 'sale_package_page',
    start: 'login',
    open: openPackage,
    shown: (p) => screenOf(p, 'sale_package_page').getByRole('button', { name: '立即观看' }),
    targets: (p) => [
      backButton(p, 'sale_package_page'),
      screenOf(p, 'sale_package_page').getByRole('button', { name: '立即观看' }),
    ],
  },
  {
    name: 'course play',
    route: 'course_play_page',
    start: 'login',
    open: openCourse,
    shown: (p) => screenOf(p, 'course_play_page').locator('video'),
    targets: (p) => [backButton(p, 'course_play_page')],
  },
  {
    name: 'course handout',
    route: 'handout_page',
    start: 'login',
    // The handout is listed under the PPT tab, which has to be chosen first; its button's name
    // only contains the title, hence the pattern.
    open: async (p) => {
      await openCourse(p);
      await screenOf(p, 'course_play_page').getByRole('tab', { name: 'PPT' }).click();
      await screenOf(p, 'course_play_page')
        .getByRole('button', { name: /工程经济 公式速记/ })
        .click();
    },
    shown: (p) => screenOf(p, 'handout_page').locator('.document-view-page canvas').first(),
    targets: (p) => [backButton(p, 'handout_page')],
  },
  ...(['同问', '互动', '课程', 'PPT'] as const).map(liveRoomTab),
  mineListScreen('my orders', 'my_order_page', '我的订单'),
  mineListScreen('my collection', 'my_collection_page', '我的收藏'),
  mineListScreen('live collection', 'live_collection_page', '直播收藏'),
  mineListScreen('my downloads', 'my_download_page', '我的下载'),
  {
    name: 'my downloads, damaged and waiting rows',
    route: 'my_download_page',
    start: 'login',
    open: openDamagedAndWaiting,
    shown: (p) => downloadsScreen(p).getByRole('listitem').filter({ hasText: '1.2 赢得值法' }).getByText('文件已损坏'),
    // A single selector gathers the rows' action buttons and the course's delete button.
    targets: (p) => [
      backButton(p, 'my_download_page'),
      downloadsScreen(p).locator('.download-item-action, .download-course-delete'),
    ],
  },
  {
    name: 'course play, 仅听声音 with the sleep timer',
    route: 'course_play_page',
    start: 'login',
    open: async (p) => {
      await openWatchedCourse(p);
      const course = screenOf(p, 'course_play_page');
      await course.getByRole('button', { name: '仅听声音' }).click();
      // The timer's choices are left open, because both `shown` and the last target look inside
      // that group.
      await course.getByRole('button', { name: '定时关闭' }).click();
    },
    shown: (p) => screenOf(p, 'course_play_page').getByRole('group', { name: '定时关闭' }),
    targets: (p) => [
      backButton(p, 'course_play_page'),
      screenOf(p, 'course_play_page').getByRole('region', { name: '仅听声音' }).getByRole('button'),
      screenOf(p, 'course_play_page').getByRole('group', { name: '定时关闭' }).getByRole('button'),
    ],
  },
  {
    name: '流量与下载',
    route: 'data_use_page',
    start: 'login',
    // How a learner gets here: the tap that pushes the screen.
    open: async (p) => {
      await openMineShortcut(p, '设置');
      await screenOf(p, 'settings_page').getByRole('button', { name: '流量与下载' }).click();
    },
    shown: (p) => screenOf(p, 'data_use_page').getByRole('switch', { name: '仅Wi-Fi下载' }),
    targets: (p) => [
      backButton(p, 'data_use_page'),
      screenOf(p, 'data_use_page').getByRole('radio'),
      screenOf(p, 'data_use_page').getByRole('switch'),
    ],
  },
  {
    name: 'display settings',
    route: 'display_settings_page',
    start: 'login',
    open: async (p) => {
      await openMineShortcut(p, '设置');
      await screenOf(p, 'settings_page').getByRole('button', { name: '显示' }).click();
    },
    shown: (p) => screenOf(p, 'display_settings_page').getByRole('radiogroup', { name: '高对比度' }),
    targets: (p) => [backButton(p, 'display_settings_page'), screenOf(p, 'display_settings_page').getByRole('radio')],
  },
] satisfies ScreenCase[];

/**
 * Typed as plain ScreenCase, so a test can read `open`, `close` and `targets` as optional on any
 * row, while ROWS keeps the exact routes.
 */
export const SCREENS: readonly ScreenCase[] = ROWS;

// A route without a row fails the typecheck here, naming the route.
type Unlisted = Exclude<RouteName, (typeof ROWS)[number]['route']>;
/**
 * With every route listed, Unlisted is `never` and the type is `true`. Were a route 'x_page' added
 * without a row, the type would become 'x_page', and assigning `true` to it fails with that name
 * in the message.
 */
const _everyRouteListed: [Unlisted] extends [never] ? true : Unlisted = true;
