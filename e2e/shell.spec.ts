import { expect, test } from '@playwright/test';
import { enterShell, openFresh, storedPreference, watchPageErrors } from './support';

test('first run: consent gate, guest mode, agreement, back press, tabs', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openFresh(page);

  // First run: the consent card over a dimmed screen, no tab shell behind it.
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策提示' });
  await expect(consent).toBeVisible();
  await expect(consent).toContainText('感谢您信任并使用Orvanta。');
  await expect(page.locator('.consent-layer')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.565)');
  await expect(page.getByRole('tablist')).toHaveCount(0);

  // The agreement link opens the agreement page, whose back closes it.
  await consent.getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.locator('iframe.web-frame')).toHaveAttribute('src', /\/wap\/index\.php\?c=Xieyi&a=yinsi$/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);

  // Guest mode lets the user in for this run only.
  await enterShell(page, 'guest');
  expect(await storedPreference(page, 'isagree')).toBeNull();
  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toBeVisible();

  // Agreeing is stored and keeps the dialog away after a reload.
  await enterShell(page, 'agree');
  expect(await storedPreference(page, 'isagree')).toBe('true');
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策提示' })).toHaveCount(0);

  // The four tabs; the mine tab is reachable.
  await expect(page.getByRole('tab')).toHaveText(['首页', '名师直播', '学习中心', '我的']);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');

  // One back press on the root screen warns and stays.
  await page.goBack();
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  // The learning-centre tab opens the login screen over itself when logged out; back closes it.
  await page.getByRole('tab', { name: '学习中心' }).click();
  await expect(page.locator('[data-route="login_page"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="login_page"]')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '学习中心' })).toHaveAttribute('aria-selected', 'true');

  // On the root screen: the first back press warns again, the next one leaves the app.
  await page.goBack();
  await expect(page.getByText('再按一次退出').first()).toBeVisible();
  expect(errors).toEqual([]);
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('127.0.0.1');
});
