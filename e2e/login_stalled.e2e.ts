import { expect, test, enterShell, openFresh, uniquePhone } from './support';
import { screenOf, tab } from './screens';

// On a phone the native HTTP can leave a request without an answer for a long time; the login
// screen's back control stays above its loading layer, so a learner on iOS (no back key) can leave.
test('the login screen closes from its back control while a request hangs behind the loading layer', async ({
  page,
}) => {
  await openFresh(page);
  await enterShell(page, 'agree');
  await page.route('**/api/v1/sms', () => {
    // Never answered.
  });
  await tab(page, '学习中心').click();
  const login = screenOf(page, 'login_page');
  await login.getByRole('checkbox').click();
  await login.getByPlaceholder('手机号').fill(uniquePhone());
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('progressbar')).toBeVisible();
  // A plain click: Playwright refuses it while another element would receive the tap.
  await login.getByRole('button', { name: '返回' }).click({ timeout: 5_000 });
  await expect(login).toHaveCount(0);
});
