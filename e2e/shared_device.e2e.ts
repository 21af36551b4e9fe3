import { type APIRequestContext, type Page } from '@playwright/test';
import {
  enterShell,
  expect,
  openFresh,
  seedSession,
  shownToasts,
  slidIn,
  smsCode,
  storedPreference,
  test,
  uniquePhone,
  watchToasts,
  type Session,
} from './support';
import { backButton, screenOf, tab, tabPage } from './screens';
import { COURSE, downloadsScreen, openDownloads, storedSecond } from './downloads_support';

// One phone shared by two learners: A logs out and B logs in on the same browser profile
// through the login screen (the stand-in's SMS login). B meets nothing of A's but the
// downloaded files: not A's lesson reminder, not A's viewing record kept with a downloaded
// course, and A's position never goes under B's session; A finds theirs again on coming back.
// And a session the service no longer knows ends on the device and offers the login screen.

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const LESSON = '教资面试：结构化答辩技巧公开课';
/** Where A stopped in course 3's first video, on another device before this one. */
const A_SECOND = 15;
const SHOTS = process.env.E2E_SCREENSHOTS;

const mine = (page: Page) => tabPage(page, '我的');
const login = (page: Page) => screenOf(page, 'login_page');
const courseScreen = (page: Page) => screenOf(page, 'course_play_page');
const lessonCard = (page: Page) => tabPage(page, '名师直播').locator('.live-card-wrap').filter({ hasText: LESSON });

/** Logs a phone in from the mine tab's header, as a learner does; resolves with the stored token. */
async function logInByScreen(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  await tab(page, '我的').click();
  await mine(page).getByText('登录/注册').click();
  await logInOnScreen(page, request, phone);
  await expect(mine(page).getByText(phone, { exact: true })).toBeVisible();
  const token = await storedPreference(page, 'token');
  expect(token).toBeTruthy();
  return token as string;
}

/** Logs a phone in on the login screen showing. */
async function logInOnScreen(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await expect(login(page)).toBeVisible();
  await login(page).getByRole('checkbox').click();
  await login(page).getByPlaceholder('手机号').fill(phone);
  await login(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(login(page).getByRole('timer')).toBeVisible();
  await login(page)
    .getByPlaceholder('手机验证码')
    .fill(await smsCode(request, phone));
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(login(page)).toHaveCount(0);
}

/** 设置 → 退出登录 → 确认, from the mine tab. */
async function logOutByScreen(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await mine(page).locator('.yl-app-bar-settings').click();
  const settings = screenOf(page, 'settings_page');
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
  await expect(settings).toHaveCount(0);
  await expect(mine(page).getByText('登录/注册')).toBeVisible();
}

/** The reminder control of the lesson on the teacher-live tab, as it reads now. */
async function reminderOf(page: Page): Promise<string> {
  await tab(page, '名师直播').click();
  const control = lessonCard(page).locator('.live-reminder');
  await control.scrollIntoViewIfNeeded();
  return (await control.textContent()) ?? '';
}

const secondOf = (s: string, uid: string): Session => ({ token: s, uid: Number(uid), phone: '', profile: {} });

test.use({ viewport: { width: 375, height: 812 } });

test('two learners on one device: a reminder, a viewing record and positions stay with the learner who made them', async ({
  page,
  request,
  noise,
}) => {
  noise.allow(/ERR_INTERNET_DISCONNECTED/, 'the connection is off on purpose');
  await openFresh(page);
  await enterShell(page);

  // A logs in and has watched course 3 elsewhere: its first video to A_SECOND.
  const phoneA = uniquePhone();
  const tokenA = await logInByScreen(page, request, phoneA);
  const uidA = (await storedPreference(page, 'uid')) as string;
  const watched = await request.post('/api_v5/course/add_view_log', {
    headers: { ...FORM, token: tokenA },
    data: new URLSearchParams({
      course_id: '3',
      remark: JSON.stringify({ video_id: 3101, time: A_SECOND, total_seconds_time: 24 }),
    }).toString(),
  });
  expect(((await watched.json()) as { code: number }).code).toBe(1);

  // A sets a reminder of a lesson to come.
  await tab(page, '名师直播').click();
  await lessonCard(page).getByRole('button', { name: '开课提醒' }).click();
  const reason = screenOf(page, 'alert_dialog');
  await expect(reason).toContainText('以便在直播开课前 5 分钟提醒您');
  await reason.getByRole('button', { name: '暂不开启' }).click();
  await expect(lessonCard(page).getByRole('button', { name: '已设提醒' })).toBeVisible();

  // A downloads course 3 (its answer then carried A's viewing record).
  await tab(page, '学习中心').click();
  await tabPage(page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
  await courseScreen(page).getByRole('button', { name: '下载全部' }).click();
  await expect(courseScreen(page).locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await backButton(page, 'course_play_page').click();
  await expect(courseScreen(page)).toHaveCount(0);
  await logOutByScreen(page);

  // Logged out: A's reminder is not shown to whoever holds the phone.
  expect(await reminderOf(page)).toBe('开课提醒');

  // B logs in: no reminder of A's.
  const phoneB = uniquePhone();
  const tokenB = await logInByScreen(page, request, phoneB);
  const uidB = (await storedPreference(page, 'uid')) as string;
  expect(uidB).not.toBe(uidA);
  expect(await reminderOf(page)).toBe('开课提醒');

  // 我的下载 says downloads are the device's; B opens the course offline: from its start, not A's second.
  await openDownloads(page);
  await expect(downloadsScreen(page).getByText(/保存在本设备上/)).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/shared_device_downloads.png` });
  const reports: { token: string; remark: string }[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api_v5/course/add_view_log')) return;
    reports.push({
      token: r.headers()['token'] ?? '',
      remark: new URLSearchParams(r.postData() ?? '').get('remark') ?? '',
    });
  });
  await page.context().setOffline(true);
  await downloadsScreen(page)
    .getByRole('region', { name: COURSE })
    .getByRole('button', { name: new RegExp(COURSE) })
    .click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
  const video = courseScreen(page).locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  const opened = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
  expect(opened.time).toBeLessThan(1);
  expect(opened.paused).toBe(true);
  // B watches two seconds and leaves; back online, B's position goes under B's session only.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(2);
  await backButton(page, 'course_play_page').click();
  await page.context().setOffline(false);
  await expect.poll(() => storedSecond(request, secondOf(tokenB, uidB), 3101), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await storedSecond(request, secondOf(tokenB, uidB), 3101)).toBeLessThan(A_SECOND);
  expect(await storedSecond(request, secondOf(tokenA, uidA), 3101)).toBe(A_SECOND);
  expect(reports.length).toBeGreaterThan(0);
  for (const r of reports) {
    expect(r.token).toBe(tokenB);
    expect(JSON.parse(r.remark)).toMatchObject({ total_seconds_time: expect.any(Number) });
    expect((JSON.parse(r.remark) as { total_seconds_time: number }).total_seconds_time).toBeGreaterThan(0);
  }
  await backButton(page, 'my_download_page').click();

  // B leaves, A comes back: A's reminder is there again.
  await logOutByScreen(page);
  // A's next code comes sooner than the service's once a minute per phone: its counts forgotten.
  expect((await request.post('/__test/clear')).ok()).toBe(true);
  await logInByScreen(page, request, phoneA);
  expect(await storedPreference(page, 'uid')).toBe(uidA);
  expect(await reminderOf(page)).toBe('已设提醒');
});

test('a session the service no longer knows ends on the device, once, and the login screen is offered', async ({
  page,
  request,
}) => {
  await watchToasts(page.context());
  // A token the service never issued, or no longer holds (its records were reset).
  const phone = uniquePhone();
  await seedSession(page, {
    token: 'f'.repeat(48),
    uid: 990001,
    phone,
    profile: { uid: 990001, phone, headimgurl: '', wxname: '', usertype: 1 },
  });
  const refused: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/api_v5/')) return;
    const body = (await r.json().catch(() => null)) as { code?: number } | null;
    if (body?.code === -1) refused.push(new URL(r.url()).pathname);
  });
  // The home tab's first requests already go with the token.
  await page.goto('/');
  await expect(login(page)).toHaveCount(1);
  await expect(login(page)).toBeVisible();
  expect(await storedPreference(page, 'token')).toBeNull();
  // The identity keys the log-out keeps stay.
  expect(await storedPreference(page, 'uid')).toBe('990001');
  expect(await storedPreference(page, 'mobile')).toBe(phone);
  expect(await shownToasts(page)).toContain('请先登录');
  if (SHOTS) {
    await slidIn(login(page));
    await page.screenshot({ path: `${SHOTS}/session_over_login.png` });
  }
  expect(refused.length).toBeGreaterThan(0);
  // Every refusal of the same token has come: still one login screen.
  await page.waitForLoadState('networkidle');
  await expect(login(page)).toHaveCount(1);

  // Closed: the mine tab shows nobody logged in, and the learning centre's failure is not shown.
  await backButton(page, 'login_page').click();
  await expect(login(page)).toHaveCount(0);
  await tab(page, '我的').click();
  await expect(mine(page).getByText('登录/注册')).toBeVisible();
  await expect(page.getByText('加载失败，请检查网络')).toHaveCount(0);

  // Logged out, the learning centre asks for a login; after it, the centre loads for the learner.
  const listed = page.waitForResponse(
    (r) => r.url().includes('/api_v5/') && r.request().headers()['token'] !== undefined,
  );
  await tab(page, '学习中心').click();
  await logInOnScreen(page, request, phone);
  const token = await storedPreference(page, 'token');
  expect(token).toBeTruthy();
  expect(token).not.toBe('f'.repeat(48));
  expect(((await (await listed).json()) as { code: number }).code).toBe(1);
  await expect(tabPage(page, '学习中心').getByText('加载失败，请检查网络')).toHaveCount(0);
});
