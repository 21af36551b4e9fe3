import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, seededLogin, openLoggedIn, openSearchPage, storedPreference } from './support';
import { JOB_LIST_PAGE, SEARCH_PAGE, bridgePage } from '../src/common/web_pages';
import { screenOf, tab, webViewScreen, webSite } from './screens';

// The token web view against the stand-in's web site: the job page through the bridge, the
// résumé download, a photo upload handed back to the page, and the account deletion.

/** The web view's frame goes to the same site on another origin (localhost for 127.0.0.1). */
async function openOnOtherOrigin(page: Page, baseURL: string | undefined, path: string): Promise<void> {
  const foreign = (baseURL ?? '').replace('127.0.0.1', 'localhost') + path;
  await webSite(page)
    .locator('body')
    .evaluate((_b, url) => (location.href = url), foreign);
}

test('token web view: bridge, résumé download, photo upload, account deletion', async ({ page, request }) => {
  const session = await seededLogin(page, request);
  const framePages: string[] = [];
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame() && f.url().startsWith('http')) {
      const url = new URL(f.url());
      framePages.push(url.pathname + url.search);
    }
  });
  await page.goto('/');
  await tab(page, '我的').click();

  // The job card opens the job page, after the bridge page carrying the uid.
  await page.locator('.mine-job').click();
  await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText('找工作');
  await expect(webSite(page).getByRole('heading', { name: '10W+ 热招岗位' })).toBeVisible();
  expect(framePages).toEqual([bridgePage(String(session.uid)), JOB_LIST_PAGE]);
  await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);

  // The résumé template: stored, handed to the browser's downloads, and its path shown.
  const download = page.waitForEvent('download');
  await webSite(page).getByRole('button', { name: '下载简历模板' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText(/^提示下载成功！存储路径是\/DOCUMENTS\/tavrin\/download\/简历\d{8,14}\.pdf/);
  expect((await download).suggestedFilename()).toMatch(/^简历\d{8,14}\.pdf$/);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  // A photo from the gallery goes up and comes back into the page.
  await webSite(page).getByRole('button', { name: '上传照片' }).click();
  const sheet = screenOf(page, 'webview_photo_sheet');
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeVisible();
  expect(await sheet.locator('.sheet-body').evaluate((e) => e.getBoundingClientRect().height)).toBe(160);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/images/tab1.png') });
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(webSite(page).getByRole('img', { name: '已上传的照片' })).toHaveAttribute(
    'src',
    /\/uploads\/[0-9a-f]{32}\.png$/,
  );
  await expect(webSite(page).locator('#photo-id')).toHaveText(/^\d+$/);
  // The picture really arrived: the page's image loaded it.
  await expect
    .poll(() =>
      webSite(page)
        .getByRole('img', { name: '已上传的照片' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(54);
  // The sheet stays until a tap outside it.
  await sheet.getByTestId('barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  // The bar's back at the job page closes the screen.
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webViewScreen(page)).toHaveCount(0);

  // Account deletion from the settings screen.
  await page.getByRole('button', { name: '设置' }).first().click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText('注销账号');
  await webSite(page).getByRole('checkbox').check();
  await webSite(page).getByRole('button', { name: '申请注销' }).click();
  await webSite(page).getByRole('button', { name: '确认注销' }).click();
  await expect(webViewScreen(page)).toHaveCount(0);
  await expect(screenOf(page, 'settings_page')).toHaveCount(0);
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('登录/注册')).toBeVisible();
  expect(await storedPreference(page, 'token')).toBeNull();
  expect(await storedPreference(page, 'uid')).toBe(String(session.uid));
});

test('token web view: links, a posted form and the browser back keep the history; other origins get no channels', async ({
  page,
  request,
  baseURL,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openLoggedIn(page, request);
  await page.locator('.index-search').click();
  await expect(webViewScreen(page).locator('.yl-app-bar-title')).toHaveText('搜索');
  await expect(webSite(page).getByRole('heading', { name: '热门搜索' })).toBeVisible();
  const frameUrl = () =>
    page
      .locator('[data-route="service_web_page"] iframe')
      .last()
      .evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href);
  const entries = await page.evaluate(() => history.length);

  // Links and a posted search: the page changes, the browser's history does not grow.
  await webSite(page).getByRole('link', { name: '一级建造师' }).click();
  await expect(webSite(page).getByText('“一级建造师”的搜索结果')).toBeVisible();
  await webSite(page).getByRole('link', { name: '消防工程师' }).click();
  await expect(webSite(page).getByText('“消防工程师”的搜索结果')).toBeVisible();
  await webSite(page).getByRole('searchbox').fill('教师资格');
  await webSite(page).getByRole('button', { name: '搜索' }).click();
  await expect(webSite(page).getByText('“教师资格”的搜索结果')).toBeVisible();
  await expect(page.locator('[data-route="service_web_page"] iframe')).toHaveCount(1);
  await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // The posted page still has the channels.
  await webSite(page).locator('.item').first().click();
  await expect(screenOf(page, 'sale_package_page')).toHaveCount(1);
  await page.goBack();
  await expect(screenOf(page, 'sale_package_page')).toHaveCount(0);

  // The browser's back button goes one page back in the web view.
  await page.goBack();
  await expect(webSite(page).getByText('“消防工程师”的搜索结果')).toBeVisible();
  expect(await frameUrl()).toBe(baseURL + SEARCH_PAGE + '&kw=' + encodeURIComponent('消防工程师'));

  // Steps the page makes with pushState are pages of the web view, not entries of the browser.
  const before = await page.evaluate(() => history.length);
  await webSite(page)
    .locator('body')
    .evaluate((_b, search) => {
      history.pushState({}, '', search + '&kw=' + encodeURIComponent('人力资源'));
      history.pushState({}, '', search + '&kw=' + encodeURIComponent('初级会计'));
    }, SEARCH_PAGE);
  expect(await page.evaluate(() => history.length)).toBe(before);
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webSite(page).getByText('“人力资源”的搜索结果')).toBeVisible();
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webSite(page).getByText('“消防工程师”的搜索结果')).toBeVisible();

  // The same site on another origin: shown, but without the channels, and neither a message to
  // the app's window nor the app's own channel objects reach the app from there.
  await openOnOtherOrigin(page, baseURL, JOB_LIST_PAGE);
  await expect(webSite(page).getByRole('heading', { name: '10W+ 热招岗位' })).toBeVisible();
  await webSite(page).getByRole('link', { name: '退出登录' }).click();
  await expect(webSite(page).getByText('请在 Orvanta App 中打开，以使用此功能')).toBeVisible();
  const reached = await webSite(page)
    .locator('body')
    .evaluate(() => {
      parent.postMessage('signOut', '*');
      parent.postMessage({ channel: 'confirmLogout', message: 'spoof' }, '*');
      try {
        (parent as unknown as { signOut: { postMessage(m: string): void } }).signOut.postMessage('spoof');
        return 'reached';
      } catch (e) {
        return (e as Error).name;
      }
    });
  expect(reached).toBe('SecurityError');

  // Back on the site, frames of no origin of their own cannot reach the channels either.
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webSite(page).getByText('“消防工程师”的搜索结果')).toBeVisible();
  const nested = await webSite(page)
    .locator('body')
    .evaluate(async () => {
      const attempt = `<script>var r;try{parent.signOut.postMessage('spoof');r='reached'}catch(e){r=e.name}parent.postMessage(r,'*')</script>`;
      const results: string[] = [];
      const got = new Promise<void>((resolve) =>
        addEventListener('message', (e) => {
          results.push(String(e.data));
          if (results.length === 2) resolve();
        }),
      );
      const a = document.createElement('iframe');
      a.setAttribute('sandbox', 'allow-scripts');
      a.srcdoc = attempt;
      const b = document.createElement('iframe');
      b.src = 'data:text/html,' + encodeURIComponent(attempt);
      document.body.append(a, b);
      await got;
      return results;
    });
  expect(nested).toEqual(['SecurityError', 'SecurityError']);
  // A call from the site itself still goes through, and is the only one the app saw.
  await webSite(page)
    .locator('body')
    .evaluate(() => (window as unknown as { signOut: { postMessage(m: string): void } }).signOut.postMessage('mine'));
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText('确认退出登录吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => logged.filter((l) => l.startsWith('参数： '))).toEqual(['参数： mine']);

  // The bar's back walks the pages back to the search page, which closes the screen; the
  // browser's history is as it was, so the back button on the home tab reaches the app.
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webSite(page).getByText('“一级建造师”的搜索结果')).toBeVisible();
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(frameUrl).toBe(baseURL + SEARCH_PAGE);
  await expect(webViewScreen(page).getByRole('progressbar')).toHaveCount(0);
  await webViewScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(webViewScreen(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('再按一次退出')).toBeVisible();
});

test('links followed inside a page of another origin do not cost the back button once the web view is closed', async ({
  page,
  request,
  baseURL,
}) => {
  await openLoggedIn(page, request);
  await openSearchPage(page);

  // Off the site: the frame's own links now add entries to the browser's history.
  await openOnOtherOrigin(page, baseURL, SEARCH_PAGE);
  await expect(webSite(page).getByRole('heading', { name: '热门搜索' })).toBeVisible();
  await webSite(page).getByRole('link', { name: '一级建造师' }).click();
  await expect(webSite(page).getByText('“一级建造师”的搜索结果')).toBeVisible();
  await webSite(page).getByRole('link', { name: '消防工程师' }).click();
  await expect(webSite(page).getByText('“消防工程师”的搜索结果')).toBeVisible();

  // Close the web view with its bar's back (one press per page walked back), then the back
  // button still reaches the app.
  await expect(async () => {
    if ((await webViewScreen(page).count()) > 0)
      await webViewScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(webViewScreen(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await page.goBack();
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
});
