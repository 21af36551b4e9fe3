import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';
import { SCREENS } from './a11y_screens';
import { startStaticHost } from './static_host';
import { expect, test, enterShell, loginByApi, openFresh, seedSession, uniquePhone } from './support';
import { homeTab, screenOf, tab, webSite, webViewScreen } from './screens';

// The web build as learners receive it: dist/ on a plain static host (404 for any file it does
// not hold, no fallback), the API and the relay on the service's own origin. Every screen that
// loads on demand is opened once, and both downloads are made; the journey's watch fails it on
// any failed request or console error on either origin.

const servicePort = Number(process.env.E2E_PORT ?? 8093);
const service = `http://127.0.0.1:${servicePort}`;
const hostPort = servicePort + 7;
const host = `http://127.0.0.1:${hostPort}`;

let dir = '';
let server: Server | undefined;
let api: APIRequestContext;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
  execSync(`npx vite build --mode e2e --logLevel warn --outDir ${dir} --emptyOutDir`, {
    stdio: 'inherit',
    // The API on the service's origin; the web site where the app is (its host passes it on).
    env: { ...process.env, ORVANTA_API_BASE_URL: service, ORVANTA_WEB_BASE_URL: '' },
  });
  server = await startStaticHost(dir, hostPort, new URL(service));
  api = await playwrightRequest.newContext({ baseURL: service });
});

test.afterAll(async () => {
  await api?.dispose();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.use({ baseURL: host });
test.beforeEach(({ noise }) => noise.watchOrigin(service));

async function start(page: Page, how: 'fresh' | 'guest' | 'login'): Promise<void> {
  if (how === 'login') {
    await seedSession(page, await loginByApi(api, uniquePhone()));
    await page.goto('/');
    return;
  }
  await openFresh(page);
  if (how === 'guest') await enterShell(page, 'guest');
}

test('a missing file is a 404 on this host, as on any', async ({ request, noise }) => {
  noise.allow(/^404 .*\/assets\/no-such-chunk\.js$/, 'asked for on purpose');
  expect((await request.get('/assets/no-such-chunk.js')).status()).toBe(404);
  expect((await request.get('/')).headers()['content-type']).toContain('text/html');
});

for (const screen of SCREENS) {
  test(`opens: ${screen.name}`, async ({ page }) => {
    await start(page, screen.start);
    await screen.open?.(page);
    try {
      await expect(screen.shown(page)).toBeVisible();
    } finally {
      await screen.close?.(page);
    }
  });
}

test('the résumé download of the web pages', async ({ page }) => {
  await start(page, 'login');
  await tab(page, '我的').click();
  await page.locator('.mine-job').click();
  await expect(webSite(page).getByRole('heading', { name: '10W+ 热招岗位' })).toBeVisible();
  await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await webSite(page).getByRole('button', { name: '下载简历模板' }).click();
  await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText('下载成功！');
  expect((await download).suggestedFilename()).toMatch(/^简历\d{8,14}\.pdf$/);
});

test('the live room courseware download', async ({ page }) => {
  await start(page, 'login');
  await homeTab(page)
    .getByRole('region', { name: '名师直播' })
    .getByRole('button', { name: /一建.建设工程经济.高频考点直播/ })
    .click();
  const room = screenOf(page, 'live_room_page');
  await room.getByRole('tab', { name: 'PPT' }).click();
  const download = page.waitForEvent('download');
  await room.getByRole('button', { name: '下载PDF' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('下载成功！');
  expect((await download).suggestedFilename()).toMatch(/^ppt课件\d+\.ppt$/);
});
