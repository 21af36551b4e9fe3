import { type Browser, type Page } from '@playwright/test';
import { expect, test, loginByApi, seedSession, uniquePhone, watchPageErrors } from './support';
import { screenOf, tapHomeLesson } from './screens';

// The live room against the stand-in service: two viewers in their own browser contexts in one
// live lesson chat both ways over the relay, the lecturer's line reaches "同问", a newcomer's
// entry raises the count, a lesson that goes live while the room is open starts by itself, an
// ended lesson plays its replay, and the courseware download reports where the file went.

const LESSON_1 = '一建《建设工程经济》高频考点直播';
const LESSON_2 = '消防安全技术实务：建筑防火精讲';

const room = (page: Page) => screenOf(page, 'live_room_page');
const tabPage = (page: Page, label: string) => room(page).getByRole('tabpanel', { name: label, includeHidden: true });
const chatLines = (page: Page, label: string) => tabPage(page, label).locator('[data-chat-line]');
const statusRow = (page: Page) => room(page).locator('.zb-status-text');

async function viewer(browser: Browser, request: Parameters<typeof loginByApi>[0]) {
  const session = await loginByApi(request, uniquePhone());
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await seedSession(page, session);
  await page.goto('/');
  return { page, errors, session, context };
}

async function openLesson(page: Page, title: string, category?: string): Promise<void> {
  await tapHomeLesson(page, title, category);
  await expect(room(page).getByRole('heading', { name: title })).toBeVisible();
}

async function say(page: Page, text: string): Promise<void> {
  await room(page).getByLabel('聊天内容').fill(text);
  await room(page).getByRole('button', { name: '发送' }).click();
}

test.afterEach(async ({ request }) => {
  await request.post('/__test/clear');
});

test('two viewers chat in a live lesson; the lecturer, entries and the courseware', async ({ browser, request }) => {
  const a = await viewer(browser, request);
  const workers: string[] = [];
  a.page.on('worker', (w) => workers.push(w.url()));
  await openLesson(a.page, LESSON_1);
  // live: the picture plays, the count shows
  await expect(statusRow(a.page)).toHaveText(/^正在直播 \| \d+在线$/);
  await expect
    .poll(() => a.page.locator('video.zb-live-video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.5);
  // its segments are demuxed in hls.js's worker, off the thread that draws the chat
  expect(workers.filter((u) => /\/assets\/hls\.worker-[^/]+\.js$/.test(u))).toHaveLength(1);
  const before = Number((await statusRow(a.page).textContent())?.match(/(\d+)在线/)?.[1]);
  await expect(chatLines(a.page, '互动')).toHaveCount(1); // the welcome line

  // a second viewer comes in: their entry notice raises the first one's count
  const b = await viewer(browser, request);
  await openLesson(b.page, LESSON_1);
  await expect(chatLines(a.page, '互动').last()).toContainText('Tavrin直播助手');
  await expect(chatLines(a.page, '互动').last()).toContainText('进入直播间');
  await expect(statusRow(a.page)).toHaveText(`正在直播 | ${before + 1}在线`);
  await expect(room(b.page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');

  // both ways, shown as text
  await say(a.page, '老师好 <b>粗体?</b>');
  await expect(chatLines(a.page, '互动').last()).toContainText('我');
  await expect(chatLines(b.page, '互动').last()).toContainText('老师好 <b>粗体?</b>');
  await expect(chatLines(b.page, '互动').last().locator('b')).toHaveCount(0);
  await say(b.page, '同学你好');
  await expect(chatLines(a.page, '互动').last()).toContainText('同学你好');
  await say(a.page, '');
  await expect(a.page.getByText('消息为空')).toBeVisible();

  // the lecturer's line shows in "同问" as well; viewers' lines do not
  const lecturer = await request.post('/__test/chat', {
    data: {
      group: 'orvanta_live_1',
      userId: '13900000001',
      nickName: '王老师',
      faceUrl: 'javascript:alert(1)',
      data: '同学们好，开始上课',
    },
  });
  expect(lecturer.ok()).toBe(true);
  await room(a.page).getByRole('tab', { name: '同问' }).click();
  await expect(chatLines(a.page, '同问')).toHaveCount(2);
  await expect(chatLines(a.page, '同问').last()).toContainText('同学们好，开始上课');
  // a face that is no web address shows the app's logo
  await expect(chatLines(a.page, '同问').last().locator('img')).toHaveAttribute('src', 'images/tavrin_logo.png');
  // switching tabs keeps the chat lines
  await room(a.page).getByRole('tab', { name: '互动' }).click();
  await expect(chatLines(a.page, '互动').filter({ hasText: '同学你好' })).toHaveCount(1);

  // the courseware: the dialog names where the file went
  await room(a.page).getByRole('tab', { name: 'PPT' }).click();
  await expect(tabPage(a.page, 'PPT').getByText('1P', { exact: true })).toBeVisible();
  const download = a.page.waitForEvent('download');
  await tabPage(a.page, 'PPT').getByRole('button', { name: '下载PDF' }).click();
  const dialog = a.page.getByRole('alertdialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText(/下载成功！存储路径是.*\/tavrin\/download\/ppt课件\d+\.ppt/);
  expect((await download).suggestedFilename()).toMatch(/^ppt课件\d+\.ppt$/);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  // closing the room ends its traffic: no more polls, no stream requests
  const traffic: string[] = [];
  a.page.on('request', (r) => {
    if (/\/api_v5\/live\/info|\/media\/live\//.test(r.url())) traffic.push(r.url());
  });
  await room(a.page).getByRole('button', { name: '返回' }).click();
  await expect(room(a.page)).toHaveCount(0);
  traffic.length = 0;
  // longer than a poll period and a playlist reload: a room still alive would have asked by now
  await a.page.waitForTimeout(6000);
  expect(traffic).toEqual([]);

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('a lesson that goes live while the room is open starts by itself; an ended one plays its replay', async ({
  browser,
  request,
}) => {
  const v = await viewer(browser, request);
  await request.post('/__test/live_status', { data: { id: 2, status: 0 } });
  await openLesson(v.page, LESSON_2, '一级消防工程师');
  await expect(room(v.page).locator('.zb-mask')).toContainText('未开播');
  await expect(statusRow(v.page)).toHaveText(/开播$/);
  // the lesson's minute comes: the next poll finds it live
  await request.post('/__test/live_status', { data: { id: 2, status: 1 } });
  await expect(room(v.page).locator('.zb-mask')).toHaveCount(0, { timeout: 12_000 });
  await expect(statusRow(v.page)).toHaveText(/^正在直播/);
  await expect
    .poll(() => v.page.locator('video.zb-live-video').evaluate((el: HTMLVideoElement) => el.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.5);
  // it ends: play stops and its replay takes the picture's place, with the poll's count
  await request.post('/__test/live_status', { data: { id: 2, status: 2 } });
  await expect(statusRow(v.page)).toHaveText(/^直播结束 \| \d+人已观看$/, { timeout: 12_000 });
  await expect(room(v.page).locator('.video-player-box video')).toHaveAttribute('controls', '');
  await expect(room(v.page).locator('video.zb-live-video')).toHaveCount(0);
  await expect(room(v.page).locator('.zb-mask')).toHaveCount(0);
  await room(v.page).getByRole('button', { name: '返回' }).click();

  // opened after the end, the lesson plays its replay with the player's own controls
  await openLesson(v.page, LESSON_2, '一级消防工程师');
  await expect(statusRow(v.page)).toHaveText(/^直播结束 \| \d+人已观看$/);
  const replay = room(v.page).locator('.video-player-box video');
  await expect(replay).toHaveAttribute('controls', '');
  await replay.evaluate((el: HTMLVideoElement) => el.play());
  await expect
    .poll(() => replay.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  expect(v.errors).toEqual([]);
  await v.context.close();
});

test("a long lesson's chat keeps its newest lines", async ({ browser, request }) => {
  test.setTimeout(120_000);
  const v = await viewer(browser, request);
  await openLesson(v.page, LESSON_1);
  await expect(room(v.page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');
  const post = (data: string, userId = '13800000999', nickName = '学员0999') =>
    request.post('/__test/chat', { data: { group: 'orvanta_live_1', userId, nickName, faceUrl: '', data } });
  const total = 3600;
  for (let said = 0; said < total; said += 100)
    await Promise.all(Array.from({ length: 100 }, (_, i) => post(`第${said + i + 1}条`)));
  // Once the lecturer's line that follows them shows in "同问", every line before it has come.
  await post('板书', '13900000001', '王老师');
  await expect(chatLines(v.page, '同问').filter({ hasText: '板书' })).toHaveCount(1, { timeout: 30_000 });
  await expect(chatLines(v.page, '互动').last()).toContainText('板书');

  // Past its window (3,000 lines) and a step (500), the tab has left out the oldest lines: the
  // welcome line is followed by the oldest line kept, and from it to the lecturer's last line
  // there are at least the window and at most the window and a step (where between depends on
  // when the lines were drawn together).
  const scroller = tabPage(v.page, '互动').locator('.zb-chat-scroll');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(chatLines(v.page, '互动').first()).toContainText('欢迎来到Orvanta直播间');
  const next = await chatLines(v.page, '互动').nth(1).locator('.zb-chat-bubble').textContent();
  const n = Number(/^第(\d+)条$/.exec(next ?? '')?.[1]);
  const kept = total - n + 2;
  expect(kept).toBeGreaterThanOrEqual(3000);
  expect(kept).toBeLessThanOrEqual(3500);
  expect(v.errors).toEqual([]);
  await v.context.close();
});

test('scrolled back in a busy chat, the learner keeps their place; a pill counts the new lines', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const v = await viewer(browser, request);
  await openLesson(v.page, LESSON_1);
  await expect(room(v.page).getByRole('tab', { name: '互动' })).toHaveAttribute('aria-selected', 'true');
  const post = (data: string) =>
    request.post('/__test/chat', {
      data: { group: 'orvanta_live_1', userId: '13800000999', nickName: '学员0999', faceUrl: '', data },
    });
  const flood = async (from: number, count: number) => {
    for (let said = 0; said < count; said += 100)
      await Promise.all(Array.from({ length: Math.min(100, count - said) }, (_, i) => post(`第${from + said + i}条`)));
  };
  const scroller = tabPage(v.page, '互动').locator('.zb-chat-scroll');
  const pill = tabPage(v.page, '互动').getByRole('button', { name: /^有\d+条新消息$/ });
  const lastLine = () => chatLines(v.page, '互动').last().locator('.zb-chat-bubble');
  const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  // The first line wholly in sight: its text and how far below the list's top it is drawn.
  const firstSeen = () =>
    scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      for (const line of el.querySelectorAll<HTMLElement>('[data-chat-line]')) {
        const box = line.getBoundingClientRect();
        if (box.top >= top) return { text: line.querySelector('.zb-chat-bubble')?.textContent, y: box.top - top };
      }
      return null;
    });

  // A long lesson so far, followed to its end.
  const before = 3400;
  await flood(1, before);
  await expect(lastLine()).toHaveText(`第${before}条`, { timeout: 30_000 });
  await expect.poll(atEnd).toBe(true);
  await expect(pill).toHaveCount(0);

  // The learner scrolls up a few lines to read, with the wheel as a finger would.
  const box = (await scroller.boundingBox())!;
  await v.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await v.page.mouse.wheel(0, -500);
  await expect.poll(atEnd).toBe(false);
  // The wheel's scroll settles before the line read is taken.
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  await expect
    .poll(async () => {
      const top = await scrollTop();
      await v.page.waitForTimeout(200);
      return top === (await scrollTop());
    })
    .toBe(true);
  const seen = await firstSeen();
  expect(seen?.text).toMatch(/^第\d+条$/);

  // Lines go on coming for several seconds, one at a time, then many at once: past the window
  // and its step, so that old lines above the view are left out on the way.
  const heightBefore = await scroller.evaluate((el) => el.scrollHeight);
  const trickle = 25;
  for (let i = 0; i < trickle; i++) {
    await post(`第${before + 1 + i}条`);
    await v.page.waitForTimeout(160);
  }
  const later = 800;
  await flood(before + 1 + trickle, later);
  const came = trickle + later;
  await expect(pill).toHaveText(`有${came}条新消息`, { timeout: 30_000 });
  expect(await firstSeen()).toEqual(seen);
  expect(await atEnd()).toBe(false);
  // With more lines, the list is shorter: the lines left out were above the view.
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBeLessThan(heightBefore);

  // A tap on the pill: to the end, where the list follows the new lines again.
  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(lastLine()).toHaveText(`第${before + came}条`);
  await expect.poll(atEnd).toBe(true);
  await post('又一条');
  await expect(lastLine()).toHaveText('又一条');
  await expect.poll(atEnd).toBe(true);

  // Scrolled up again, the learner's own line takes the list to its end with it.
  await v.page.mouse.wheel(0, -500);
  await expect.poll(atEnd).toBe(false);
  await post('别人的一条');
  await expect(pill).toHaveText('有1条新消息');
  await say(v.page, '我的问题');
  await expect(lastLine()).toHaveText('我的问题');
  await expect.poll(atEnd).toBe(true);
  await expect(pill).toHaveCount(0);

  // The oldest line kept is not the lesson's first.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(chatLines(v.page, '互动').first()).toContainText('欢迎来到Orvanta直播间');
  await expect(chatLines(v.page, '互动').nth(1).locator('.zb-chat-bubble')).not.toHaveText('第1条');
  expect(v.errors).toEqual([]);
  await v.context.close();
});
