import { type Locator, type Page } from '@playwright/test';
import { expect, test, loginByApi, seedSession, uniquePhone } from './support';
import {
  ABOUT_PAGE,
  ACCOUNT_DELETION_PAGE,
  ALL_SALES_PAGE,
  CHILD_PROTECTION_PAGE,
  EXAM_PAGE,
  JOB_LIST_PAGE,
  NOTES_PAGE,
  PRIVACY_POLICY_PAGE,
  QUESTION_BANK_PAGE,
  SEARCH_PAGE,
  USER_AGREEMENT_PAGE,
  bridgePage,
  newsListPage,
} from '../src/common/web_pages';
import { screenOf, tab, homeTab, webViewScreen, webViewFrame, webSite } from './screens';

// Every web page the home, mine and settings screens open in the token web view: tapped as a
// learner would, it shows its bar title, passes the bridge page with the user's id, ends on the
// very address the screen asks for, shows the page's own content, and the bar's back returns
// to the screen it was opened from.

type Screen = 'home' | 'mine' | 'settings';

interface WebPageCase {
  screen: Screen;
  /** What the learner taps, as the test names it. */
  entry: string;
  tap: (page: Page) => Locator;
  title: string;
  /** The address after the site's origin, exactly as the app must ask for it. */
  path: string;
}

const mine = (page: Page) => page.getByRole('region', { name: '我的' });
const settings = (page: Page) => screenOf(page, 'settings_page');

const homeEntry = (label: string) => (page: Page) =>
  homeTab(page)
    .locator('.index-entry')
    .filter({ has: page.getByText(label, { exact: true }) });
const homeMore = (section: string) => (page: Page) =>
  homeTab(page).getByRole('region', { name: section }).getByRole('button', { name: '查看更多' });
const mineTool = (label: string) => (page: Page) =>
  mine(page)
    .locator('.mine-tool')
    .filter({ has: page.getByText(label, { exact: true }) });
const settingsRow = (label: string) => (page: Page) => settings(page).getByRole('button', { name: label, exact: true });

const cases: WebPageCase[] = [
  {
    screen: 'home',
    entry: '搜索',
    tap: (p) => homeTab(p).locator('.index-search'),
    title: '搜索',
    path: SEARCH_PAGE,
  },
  {
    screen: 'home',
    entry: '找工作',
    tap: homeEntry('找工作'),
    title: '找工作',
    path: JOB_LIST_PAGE,
  },
  {
    screen: 'home',
    entry: '专业考试',
    tap: homeEntry('专业考试'),
    title: '专业考试',
    path: EXAM_PAGE,
  },
  {
    screen: 'home',
    entry: '题库练习',
    tap: homeEntry('题库练习'),
    title: '题库练习',
    path: QUESTION_BANK_PAGE,
  },
  {
    screen: 'home',
    entry: '课程精品',
    tap: homeEntry('课程精品'),
    title: '精品课程',
    path: ALL_SALES_PAGE,
  },
  {
    screen: 'home',
    entry: '报考指南',
    tap: homeEntry('报考指南'),
    title: '报考指南',
    path: newsListPage('报考指南', 1),
  },
  // The one address that carries its Chinese characters unencoded.
  {
    screen: 'home',
    entry: '干货笔记',
    tap: homeEntry('干货笔记'),
    title: '干货笔记',
    path: NOTES_PAGE,
  },
  {
    screen: 'home',
    entry: '热门课程 查看更多',
    tap: homeMore('热门课程'),
    title: '全部分类',
    path: ALL_SALES_PAGE,
  },
  {
    screen: 'home',
    entry: '相关课程 查看更多',
    tap: homeMore('相关课程'),
    title: '全部分类',
    path: ALL_SALES_PAGE,
  },
  {
    screen: 'mine',
    entry: '找工作',
    tap: mineTool('找工作'),
    title: '找工作',
    path: JOB_LIST_PAGE,
  },
  {
    screen: 'mine',
    entry: '报考指南',
    tap: mineTool('报考指南'),
    title: '报考指南',
    path: newsListPage('报考指南', 1),
  },
  {
    screen: 'mine',
    entry: '成绩查询',
    tap: mineTool('成绩查询'),
    title: '成绩查询',
    path: newsListPage('成绩查询', 4),
  },
  {
    screen: 'mine',
    entry: '政策解读',
    tap: mineTool('政策解读'),
    title: '政策解读',
    path: newsListPage('政策解读', 6),
  },
  {
    screen: 'mine',
    entry: '关于我们',
    tap: mineTool('关于我们'),
    title: '关于我们',
    path: ABOUT_PAGE,
  },
  {
    screen: 'settings',
    entry: '关于我们',
    tap: settingsRow('关于我们'),
    title: '关于我们',
    path: ABOUT_PAGE,
  },
  {
    screen: 'settings',
    entry: '注销账号',
    tap: settingsRow('注销账号'),
    title: '注销账号',
    path: ACCOUNT_DELETION_PAGE,
  },
  {
    screen: 'settings',
    entry: '用户服务协议',
    tap: settingsRow('用户服务协议'),
    title: '用户服务协议',
    path: USER_AGREEMENT_PAGE,
  },
  {
    screen: 'settings',
    entry: '隐私政策',
    tap: settingsRow('隐私政策'),
    title: '隐私政策',
    path: PRIVACY_POLICY_PAGE,
  },
  {
    screen: 'settings',
    entry: '儿童保护政策',
    tap: settingsRow('儿童保护政策'),
    title: '儿童保护政策',
    path: CHILD_PROTECTION_PAGE,
  },
];

/** Brings the learner to the screen a case starts from and returns what shows it is there. */
async function openScreen(page: Page, screen: Screen): Promise<() => Promise<void>> {
  await page.goto('/');
  if (screen === 'home') {
    await expect(homeTab(page).getByRole('region', { name: '热门课程' })).toBeVisible();
    await expect(homeTab(page).getByRole('region', { name: '相关课程' })).toBeVisible();
    return async () => {
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      await expect(homeTab(page).locator('.index-search')).toBeVisible();
    };
  }
  await tab(page, '我的').click();
  await expect(mine(page).getByText(/^学号：\d+$/)).toBeVisible();
  if (screen === 'mine') {
    return async () => {
      await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
      await expect(mine(page).locator('.mine-tool').first()).toBeVisible();
    };
  }
  await mineTool('设置')(page).click();
  await expect(settings(page).getByRole('heading', { name: '设置' })).toBeVisible();
  return async () => {
    await expect(settings(page).getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(settings(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  };
}

test.describe('web pages of the home, mine and settings screens', () => {
  for (const c of cases) {
    test(`${c.screen}: ${c.entry} opens ${c.title}`, async ({ page, request, baseURL }) => {
      const session = await loginByApi(request, uniquePhone());
      await seedSession(page, session);
      const bridge = baseURL + bridgePage(String(session.uid));
      const address = baseURL + c.path;
      const requested: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('allowing navigation to '))
          requested.push(m.text().slice('allowing navigation to '.length));
      });
      const framePages: string[] = [];
      page.on('framenavigated', (f) => {
        if (f !== page.mainFrame() && f.url().startsWith('http')) framePages.push(f.url());
      });
      const backOnScreen = await openScreen(page, c.screen);

      await c.tap(page).click();
      await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText(c.title);
      // The frame ends on the address as the browser writes it (non-ASCII percent-encoded);
      // the app's own request for it is checked character for character below.
      const shown = new URL(address).href;
      await expect
        .poll(() => webViewFrame(page).evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href))
        .toBe(shown);
      await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);
      expect(requested).toEqual([bridge, address]);
      expect(framePages).toEqual([bridge, shown]);

      // The page's own content, not the bridge's and not the site's "page missing" answer.
      const doc = await webSite(page)
        .locator('html')
        .evaluate(() => ({
          title: document.title.trim(),
          heading: document.querySelector('h1, h2')?.textContent?.trim() ?? '',
        }));
      expect(doc.title).not.toBe('');
      expect(doc.title).not.toBe('页面不存在');
      expect(doc.title).not.toBe('正在进入');
      expect(doc.heading).not.toBe('');
      await expect(webSite(page).locator('h1, h2').first()).toBeVisible();

      await webViewScreen(page).getByRole('button', { name: '返回' }).click();
      await expect(webViewScreen(page)).toHaveCount(0);
      await backOnScreen();
    });
  }
});
