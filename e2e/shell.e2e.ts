import { expect, test, enterShell, openFresh, storedPreference } from './support';
import { PRIVACY_POLICY_PAGE } from '../src/common/web_pages';
import { screenOf, tab } from './screens';

test('first run: consent gate, guest mode, agreement, back press, tabs', async ({ page, baseURL }) => {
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
  await expect(page.locator('iframe.web-frame')).toHaveAttribute('src', baseURL + PRIVACY_POLICY_PAGE);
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
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

  // One back press on the root screen warns and stays.
  await page.goBack();
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  // The learning-centre tab opens the login screen over itself when logged out; back closes it.
  await tab(page, '学习中心').click();
  await expect(screenOf(page, 'login_page')).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, 'login_page')).toHaveCount(0);
  await expect(tab(page, '学习中心')).toHaveAttribute('aria-selected', 'true');

  // On the root screen: the first back press warns again, the next one leaves the app.
  await page.goBack();
  await expect(page.getByText('再按一次退出').first()).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('127.0.0.1');
});

test('the back button follows the screens in a tab opened on the app and after a reload', async ({ page }) => {
  await openFresh(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isagree', 'true'));
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  // A tab opened on the app: nothing before it in the browser's history.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.resetNavigationHistory');
  const depth = () => page.evaluate(() => (history.state as { orvantaDepth?: number } | null)?.orvantaDepth ?? 0);
  const warning = page.getByText('再按一次退出');
  const login = screenOf(page, 'login_page');

  await tab(page, '我的').click();
  await expect.poll(depth).toBe(1);
  await page.goBack();
  await expect(warning).toBeVisible();
  // The second press would leave, but there is no page to go back to: the app stays usable.
  await page.goBack();
  await expect.poll(depth).toBe(1);
  await tab(page, '学习中心').click();
  await expect(login).toBeVisible();
  await expect.poll(depth).toBe(2);
  await page.goBack();
  await expect(login).toHaveCount(0);

  // A reload with a screen open starts on the root screen; the stale entries are stepped over.
  await tab(page, '学习中心').click();
  await expect.poll(depth).toBe(2);
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect.poll(depth).toBe(0);
  await expect(warning).toHaveCount(0);
  await tab(page, '首页').click();
  await expect.poll(depth).toBe(1);
  await page.goBack();
  await expect(warning).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('a screen whose code cannot be loaded leaves the rest of the app working', async ({ page, noise }) => {
  noise.allow(/\/assets\/login_page-/, "the login screen's files are cut off on purpose");
  await openFresh(page);
  await enterShell(page, 'guest');
  // The connection is gone when the login screen is first opened.
  await page.route(/\/assets\/login_page-/, (route) => route.abort());
  await tab(page, '学习中心').click();
  const failed = page.getByText('页面加载失败，请检查网络后重试');
  await expect(failed).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(failed).toHaveCount(0);
  await tab(page, '我的').click();
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  // With the connection back, opening the screen again loads it.
  await page.unroute(/\/assets\/login_page-/);
  await tab(page, '学习中心').click();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
