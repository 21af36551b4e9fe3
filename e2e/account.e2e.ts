import { type Request } from '@playwright/test';
import { expect, test, enterShell, openFresh, smsCode, storedPreference, uniquePhone } from './support';
import { PRIVACY_POLICY_PAGE } from '../src/common/web_pages';
import { screenOf, tab } from './screens';

interface SentApi {
  path: string;
  token: string | undefined;
}

test('log in from the learning-centre tab, see yourself on the mine tab, log out', async ({ page, request }) => {
  const api: SentApi[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api')) api.push({ path: url.pathname, token: req.headers()['token'] });
  });

  await openFresh(page);
  await enterShell(page, 'agree');

  // Logged out, the learning-centre tab opens the login screen over itself.
  await tab(page, '学习中心').click();
  const login = screenOf(page, 'login_page');
  await expect(login).toBeVisible();
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

  // The agreement page: scripts off, links followed inside, the bar's back closes it, and the
  // system back still closes screens afterwards.
  await login.getByRole('link', { name: '《用户服务协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  const frame = page.frameLocator('iframe.web-frame');
  await frame.getByRole('link', { name: '《隐私政策》' }).first().click();
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toContainEqual(expect.stringContaining(PRIVACY_POLICY_PAGE));
  await expect(frame.locator('body')).not.toHaveAttribute('data-script-ran', '1');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, 'protocol_webview')).toHaveCount(0);
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toHaveCount(0);
  await tab(page, '学习中心').click();
  await expect(login).toBeVisible();

  // Get a code: the countdown replaces the control.
  const phone = uniquePhone();
  await login.getByRole('checkbox').click();
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // How far it has counted depends on the machine's speed; the exact count is a unit test's.
  await expect(login.getByRole('timer')).toHaveText(/^([1-9]|[1-5]\d|60)s$/);
  await expect(login.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  const code = await smsCode(request, phone);

  const answer = page.waitForResponse((r) => r.url().includes('/api_v5/login/phone_sign'));
  await login.getByPlaceholder('手机验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const body = (await (await answer).json()) as { data: { uid: number } };
  await expect(login).toHaveCount(0);
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect.poll(() => storedPreference(page, 'token')).toBeTruthy();
  const token = await storedPreference(page, 'token');
  expect(await storedPreference(page, 'uid')).toBe(String(body.data.uid));
  expect(
    api.filter((a) => a.path === '/api/v1/sms' || a.path === '/api_v5/login/phone_sign').map((a) => a.token),
  ).toEqual([undefined, undefined]);

  // The mine tab shows the user.
  await tab(page, '我的').click();
  const mine = page.getByRole('region', { name: '我的' });
  await expect(mine.getByText(phone, { exact: true })).toBeVisible();
  await expect(mine.getByText('学号：' + body.data.uid, { exact: true })).toBeVisible();

  // The version check goes with the session token.
  await mine.getByRole('button', { name: /版本更新/ }).click();
  await expect(page.getByText('已经是最新版本了~')).toBeVisible();
  expect(api.filter((a) => a.path === '/api_v5/version').at(-1)?.token).toBe(token);

  // Settings from the bar's icon: cancel keeps the session, confirm removes only the token.
  await mine.locator('.yl-app-bar-settings').click();
  const settings = screenOf(page, 'settings_page');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText('确认退出登录吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(settings).toBeVisible();
  expect(await storedPreference(page, 'token')).toBe(token);

  await settings.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(settings).toHaveCount(0);
  await expect(mine.getByText('登录/注册')).toBeVisible();
  expect(await storedPreference(page, 'token')).toBeNull();
  expect(await storedPreference(page, 'uid')).toBe(String(body.data.uid));
  expect(await storedPreference(page, 'mobile')).toBe(phone);

  // The next request of any screen goes without the token.
  const sentBefore = api.length;
  await mine.getByRole('button', { name: /版本更新/ }).click();
  await expect.poll(() => api.length).toBeGreaterThan(sentBefore);
  expect(api.slice(sentBefore)[0]).toEqual({ path: '/api_v5/version', token: undefined });
});
