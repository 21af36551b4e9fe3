import { type Page } from '@playwright/test';
import { expect, test } from './support';
import { backButton, courseScreen, screenOf, tab, tabPage } from './screens';
import {
  COURSE,
  downloadsScreen,
  openAsWatcher,
  openDownloads,
  playsLocalCopy,
  storedSecond,
} from './downloads_support';

// The browser build started with no connection: the app's service worker keeps its files, so a
// learner who downloaded a course, closed the tab and lost the signal opens the app afresh and
// learns from the download. The journeys block service workers by default (playwright.config.ts);
// this one allows them.

test.use({ serviceWorkers: 'allow' });

const handoutScreen = (page: Page) => screenOf(page, 'handout_page');

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Waits until the page's service worker is active: every file of the build is kept. */
async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

test('the app opened afresh with no connection starts, opens 我的下载 and plays the downloaded course', async ({
  page,
  context,
  request,
  noise,
  baseURL,
}) => {
  noise.allow(
    /ERR_INTERNET_DISCONNECTED/,
    "the connection is off on purpose: the app's requests to the service fail, and so does the worker's try of the page before it answers with the kept one",
  );
  const s = await openAsWatcher(page, request);
  // Nothing of the app is kept for a learner who has not downloaded.
  await expect(tab(page, '学习中心')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

  // Online: the course from the learning centre, everything downloaded with "下载全部".
  await tab(page, '学习中心').click();
  await tabPage(page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  const course = courseScreen(page);
  await expect(course.getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
  await course.getByRole('button', { name: '下载全部' }).click();
  await expect(course.locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await course.getByRole('tab', { name: 'PPT' }).click();
  await expect(course.locator('.download-control.download-done')).toHaveCount(1);
  // The first download has the app's own files kept too.
  expect(await workerActive(page)).toBe(new URL('sw.js', baseURL + '/').href);
  // 我的下载 says so: the app opens with no connection now.
  await backButton(page, 'course_play_page').click();
  await openDownloads(page);
  await expect(downloadsScreen(page).getByRole('note')).toHaveText(/^已可离线打开/);

  // The tab is closed; the signal goes; the app is opened again at its address.
  await page.close();
  await context.setOffline(true);
  const offline = await context.newPage();
  const answered: string[] = [];
  offline.on('response', (r) => answered.push(`${r.fromServiceWorker() ? 'worker' : 'network'} ${r.url()}`));
  await offline.goto('/');
  await expect(offline.getByRole('tablist')).toBeVisible();
  expect(answered[0]).toBe(`worker ${baseURL}/`);

  await openDownloads(offline);
  const group = downloadsScreen(offline).getByRole('region', { name: COURSE });
  await expect(group.getByRole('listitem')).toHaveCount(3);
  await expect(group.getByText('已下载')).toHaveCount(3);
  await expect(downloadsScreen(offline).getByRole('note')).toHaveText(/^已可离线打开/);
  await shot(offline, 'offline_start_downloads');

  // The course from its stored record, playing its local copy.
  await group.getByRole('button', { name: new RegExp(COURSE) }).click();
  await expect(courseScreen(offline).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
  await playsLocalCopy(offline);
  await shot(offline, 'offline_start_course');

  // The handout from its local file, drawn by pdf.js from the kept worker.
  await courseScreen(offline).getByRole('tab', { name: 'PPT' }).click();
  await courseScreen(offline)
    .getByRole('button', { name: /施工成本 冲刺讲义/ })
    .click();
  await expect(handoutScreen(offline).locator('.document-view-page canvas').first()).toBeVisible();
  await shot(offline, 'offline_start_handout');
  await backButton(offline, 'handout_page').click();

  // Every file of the app came from the worker: nothing of the build was asked of the network.
  const app = `${baseURL}/`;
  const own = answered.filter((line) => {
    const url = line.slice(line.indexOf(' ') + 1);
    return url === app || /^(assets|images|pdfjs)\//.test(url.startsWith(app) ? url.slice(app.length) : '');
  });
  expect(own.filter((line) => line.startsWith('network'))).toEqual([]);
  expect(own.some((line) => /\/assets\/course_play_page-[^/]+\.js$/.test(line))).toBe(true);
  expect(own.some((line) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(line))).toBe(true);

  // Back online: the position watched offline reaches the service, and each report goes once.
  const remarks: string[] = [];
  offline.on('request', (r) => {
    if (r.url().endsWith('/api_v5/course/add_view_log'))
      remarks.push(new URLSearchParams(r.postData() ?? '').get('remark') ?? '');
  });
  await context.setOffline(false);
  await expect.poll(() => storedSecond(request, s, 3101), { timeout: 15_000 }).toBeGreaterThan(20);
  expect(remarks.length).toBeGreaterThan(0);
  expect(new Set(remarks).size, 'a report sent twice').toBe(remarks.length);
});
