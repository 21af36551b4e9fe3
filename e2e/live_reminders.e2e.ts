import type { Page } from '@playwright/test';
import { expect, test, openLoggedIn, storedPreference, type Session } from './support';
import { screenOf, tab, tabPage } from './screens';

// Lesson reminders against the stand-in's live clock: "开课提醒" on a lesson that has not
// started, the reason before the browser's question, the reminder kept across a restart and
// cancelled by a second tap, and, with the page's clock moved on, the banner at the lesson's
// start minus 5 minutes whose tap opens the room.

const LESSON = '教资面试：结构化答辩技巧公开课';
const SHOTS = process.env.E2E_SCREENSHOTS;

async function lessonStart(request: Parameters<typeof openLoggedIn>[1], session: Session, id: number) {
  const res = await request.post('/api_v5/live/info', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: session.token },
    data: `id=${id}`,
  });
  const body = (await res.json()) as { data: { start_time: number; status: number } };
  expect(body.data.status).toBe(0);
  return body.data.start_time * 1000;
}

const card = (page: Page) => tabPage(page, '名师直播').locator('.live-card-wrap').filter({ hasText: LESSON });
const room = (page: Page) => screenOf(page, 'live_room_page');
const banner = (page: Page) => page.getByRole('alert').filter({ hasText: '开课提醒' });

test.use({ viewport: { width: 375, height: 812 } });

test('a reminder set on a lesson shows a banner 5 minutes before its start; its tap opens the room', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const session = await openLoggedIn(page, request);
  const startMs = await lessonStart(request, session, 4);

  await tab(page, '名师直播').click();
  const remind = card(page).getByRole('button', { name: '开课提醒' });
  await remind.scrollIntoViewIfNeeded();
  await remind.click();
  // The reason comes before the browser's own question.
  const dialog = screenOf(page, 'alert_dialog');
  await expect(dialog).toContainText('以便在直播开课前 5 分钟提醒您');
  await dialog.getByRole('button', { name: '去开启' }).click();
  const set = card(page).getByRole('button', { name: '已设提醒' });
  await expect(set).toHaveAttribute('aria-pressed', 'true');
  if (SHOTS) await card(page).screenshot({ path: `${SHOTS}/reminder_card.png` });

  // A second tap cancels, a third sets it again (no second question).
  await set.click();
  await expect(card(page).getByRole('button', { name: '开课提醒' })).toBeVisible();
  expect(JSON.parse((await storedPreference(page, 'live_reminders')) ?? '{}')).toEqual({ v: 2, reminders: [] });
  await card(page).getByRole('button', { name: '开课提醒' }).click();
  await expect(card(page).getByRole('button', { name: '已设提醒' })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // Kept across a restart: the room shows it set.
  await page.reload();
  await tab(page, '名师直播').click();
  await card(page).locator('.live-card').click();
  await expect(room(page).getByText('未开播')).toBeVisible();
  await expect(room(page).getByRole('button', { name: '已设提醒' })).toBeVisible();
  if (SHOTS)
    await room(page)
      .locator('.zb-player')
      .screenshot({ path: `${SHOTS}/reminder_room.png` });
  await room(page).getByRole('button', { name: '返回' }).first().click();
  await expect(room(page)).toHaveCount(0);

  // The page's clock to just before start minus 5 minutes: nothing yet; then the banner.
  const fireAt = startMs - 5 * 60_000;
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(fireAt - now - 2_000);
  await expect(banner(page)).toHaveCount(0);
  await page.clock.fastForward(3_000);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText(LESSON);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/reminder_banner.png` });

  await banner(page)
    .getByRole('button', { name: /进入直播间/ })
    .click();
  await expect(room(page).getByRole('heading', { name: LESSON })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // Fired: the reminder is dropped.
  expect(JSON.parse((await storedPreference(page, 'live_reminders')) ?? '{}')).toEqual({ v: 2, reminders: [] });
});
