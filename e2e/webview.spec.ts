import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loginByApi, seedSession, storedPreference, uniquePhone, watchPageErrors } from './support';

// The token web view against the stand-in's web site: the job page through the bridge, the
// résumé download, a photo upload handed back to the page, and the account deletion.

const webView = (page: Page) => page.locator('[data-route="webview_token"]');
const site = (page: Page) => page.frameLocator('[data-route="webview_token"] iframe');

test('token web view: bridge, résumé download, photo upload, account deletion', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const session = await loginByApi(request, uniquePhone());
  await seedSession(page, session);
  const framePages: string[] = [];
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame() && f.url().startsWith('http')) framePages.push(new URL(f.url()).search);
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();

  // The job card opens the job page, after the bridge page carrying the uid.
  await page.locator('.mine-job').click();
  await expect(webView(page).locator('.yl-app-bar-title')).toHaveText('找工作');
  await expect(site(page).getByRole('heading', { name: '10W+ 热招岗位' })).toBeVisible();
  expect(framePages).toEqual([`?c=Course&a=aiw3&uid=${session.uid}`, '?c=job&a=job_lists']);
  await expect(webView(page).getByRole('progressbar')).toHaveCount(0);

  // The résumé template: stored, handed to the browser's downloads, and its path shown.
  const download = page.waitForEvent('download');
  await site(page).getByRole('button', { name: '下载简历模板' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText(/^提示下载成功！存储路径是\/DOCUMENTS\/tavrin\/download\/简历\d{8,14}\.pdf/);
  expect((await download).suggestedFilename()).toMatch(/^简历\d{8,14}\.pdf$/);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  // A photo from the gallery goes up and comes back into the page.
  await site(page).getByRole('button', { name: '上传照片' }).click();
  const sheet = page.locator('[data-route="webview_photo_sheet"]');
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/images/tab1.png') });
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(site(page).getByRole('img', { name: '已上传的照片' })).toHaveAttribute('src', /\/uploads\/\d+\.png$/);
  await expect(site(page).locator('#photo-id')).toHaveText(/^\d+$/);
  // The picture really arrived: the page's image loaded it.
  await expect.poll(() => site(page).getByRole('img', { name: '已上传的照片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(54);
  // The sheet stays until a tap outside it.
  await sheet.getByTestId('barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  // The bar's back at the job page closes the screen.
  await webView(page).getByRole('button', { name: '返回' }).click();
  await expect(webView(page)).toHaveCount(0);

  // Account deletion from the settings screen.
  await page.getByRole('button', { name: '设置' }).first().click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(webView(page).locator('.yl-app-bar-title')).toHaveText('注销账号');
  await site(page).getByRole('checkbox').check();
  await site(page).getByRole('button', { name: '申请注销' }).click();
  await site(page).getByRole('button', { name: '确认注销' }).click();
  await expect(webView(page)).toHaveCount(0);
  await expect(page.locator('[data-route="set_page"]')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('登录/注册')).toBeVisible();
  expect(await storedPreference(page, 'token')).toBeNull();
  expect(await storedPreference(page, 'uid')).toBe(String(session.uid));

  expect(errors).toEqual([]);
});
