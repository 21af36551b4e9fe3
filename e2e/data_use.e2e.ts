import { type APIRequestContext, type Page, type Request } from '@playwright/test';
import { expect, test } from './support';
import { backButton, screenOf, tab, tabPage } from './screens';
import { COURSE, downloadsScreen, openAsWatcher, openDownloads } from './downloads_support';

// Learning over a mobile data plan: the question before a video plays on mobile data and its
// setting, downloads waiting for Wi-Fi and starting when the connection changes, and listening
// with the picture hidden while the page is in the background, with the system's media controls.
// The connection is the Network Information API's, put in place before the app's scripts run
// (desktop Chromium tells no type) and changed with its `change` event, as a phone's browser does.

const courseScreen = (page: Page) => screenOf(page, 'course_play_page');
const QUESTION = '当前为非Wi-Fi网络，继续播放将消耗流量';

type ConnectionType = 'wifi' | 'cellular';

/** A phone's `navigator.connection` of the given type, set again with `setConnection`. */
async function onConnection(page: Page, type: ConnectionType): Promise<void> {
  await page.addInitScript((initial) => {
    const connection = new EventTarget() as EventTarget & { type: string };
    let now: string = initial;
    Object.defineProperty(connection, 'type', { get: () => now });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { setConnection: (t: string) => void }).setConnection = (t) => {
      now = t;
      connection.dispatchEvent(new Event('change'));
    };
  }, type);
}

const setConnection = (page: Page, type: ConnectionType) =>
  page.evaluate((t) => (window as unknown as { setConnection: (t: string) => void }).setConnection(t), type);

/** The course's videos as the player loads them (media, hls.js's requests) and as the downloads fetch them. */
function watchMedia(page: Page): { played: string[]; downloaded: string[] } {
  const seen = { played: [] as string[], downloaded: [] as string[] };
  const isVideo = (r: Request) => /\.(mp4|m3u8|ts)(\?|$)/.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (!isVideo(r)) return;
    if (r.resourceType() === 'fetch') seen.downloaded.push(r.url());
    else seen.played.push(r.url());
  });
  return seen;
}

async function openCourse(page: Page): Promise<void> {
  await tab(page, '学习中心').click();
  await tabPage(page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  // Under the question, when one shows, the screen is hidden from the accessibility tree.
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE, includeHidden: true })).toBeVisible();
}

const videoSrc = (page: Page) =>
  courseScreen(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentSrc || v.src);
const videoTime = (page: Page) =>
  courseScreen(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/** Plays the video muted (a journey has no gesture for sound). */
const playMuted = (page: Page) =>
  courseScreen(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });

/** A watcher on mobile data opens the course; what its media elements played is watched. */
async function courseOnMobileData(page: Page, request: APIRequestContext): Promise<ReturnType<typeof watchMedia>> {
  await onConnection(page, 'cellular');
  const media = watchMedia(page);
  await openAsWatcher(page, request);
  await openCourse(page);
  return media;
}

async function chooseReminder(page: Page, label: string): Promise<void> {
  await tab(page, '我的').click();
  await tabPage(page, '我的').locator('.mine-tool').filter({ hasText: '设置' }).click();
  await screenOf(page, 'settings_page').getByRole('button', { name: '流量与下载' }).click();
  const screen = screenOf(page, 'data_use_page');
  await screen.getByRole('radio', { name: label }).click();
  await expect(screen.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
  await backButton(page, 'data_use_page').click();
  await backButton(page, 'settings_page').click();
}

test('on mobile data the first video asks; 取消 loads nothing, 继续播放 plays, and the setting says how often', async ({
  page,
  request,
}) => {
  const media = await courseOnMobileData(page, request);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(QUESTION);
  await dialog.getByRole('button', { name: '取消' }).click();
  const anyway = courseScreen(page).getByRole('button', { name: '继续播放' });
  await expect(anyway).toBeVisible();
  expect(await videoSrc(page)).toBe('');
  expect(media.played).toEqual([]);

  await anyway.click();
  await dialog.getByRole('button', { name: '继续播放' }).click();
  await expect.poll(() => videoSrc(page)).toMatch(/3101|\.mp4/);
  await playMuted(page);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
  await expect(anyway).toBeHidden();

  // Once per start (the default): the course again, no question.
  await backButton(page, 'course_play_page').click();
  await openCourse(page);
  await expect.poll(() => videoSrc(page)).not.toBe('');
  await expect(dialog).toBeHidden();
  await backButton(page, 'course_play_page').click();

  // 每次提醒: asked again; 从不提醒: never.
  await chooseReminder(page, '每次提醒');
  await openCourse(page);
  await expect(dialog).toContainText(QUESTION);
  await dialog.getByRole('button', { name: '继续播放' }).click();
  await expect.poll(() => videoSrc(page)).not.toBe('');
  await backButton(page, 'course_play_page').click();
  await chooseReminder(page, '从不提醒');
  await openCourse(page);
  await expect.poll(() => videoSrc(page)).not.toBe('');
  await expect(dialog).toBeHidden();
});

test('on mobile data a video download waits for Wi-Fi, one goes on with 使用流量下载, the rest when Wi-Fi comes; downloaded, it plays without asking', async ({
  page,
  request,
}) => {
  const media = await courseOnMobileData(page, request);
  await page.getByRole('alertdialog').getByRole('button', { name: '继续播放' }).click();

  const course = courseScreen(page);
  await course.getByRole('button', { name: '下载全部' }).click();
  await expect(course.locator('.download-control.download-waiting')).toHaveCount(2);
  await expect(course.locator('.download-control.download-waiting').first()).toContainText('等待Wi-Fi');
  // The handout is small: it does not wait.
  await course.getByRole('tab', { name: 'PPT' }).click();
  await expect(course.locator('.download-control.download-done')).toHaveCount(1, { timeout: 20_000 });
  expect(media.downloaded).toEqual([]);
  await backButton(page, 'course_play_page').click();

  // 我的下载: both videos wait; the HLS one goes on over mobile data.
  await openDownloads(page);
  const group = downloadsScreen(page).getByRole('region', { name: COURSE });
  const hls = group.getByRole('listitem').filter({ hasText: '1.2 赢得值法' });
  const mp4 = group.getByRole('listitem').filter({ hasText: '1.1 成本计划的编制' });
  await expect(hls).toContainText('等待Wi-Fi');
  await expect(mp4).toContainText('等待Wi-Fi');
  await hls.getByRole('button', { name: '使用流量下载' }).click();
  await expect(hls).toContainText('已下载', { timeout: 20_000 });
  await expect(mp4).toContainText('等待Wi-Fi');
  expect(media.downloaded.some((u) => /3101|\.mp4/.test(u))).toBe(false);

  // Wi-Fi: the other one starts by itself.
  await setConnection(page, 'wifi');
  await expect(mp4).toContainText('已下载', { timeout: 20_000 });
  await expect(group.getByRole('button', { name: '使用流量下载' })).toHaveCount(0);

  // A new start on mobile data: the downloaded video plays from the device without a question.
  await page.reload();
  await openCourse(page);
  await expect.poll(() => videoSrc(page)).toMatch(/^blob:/);
  await expect(page.getByRole('alertdialog')).toBeHidden();
});

test('仅听声音 plays on with the page hidden, recording where it is; the system’s controls show the lesson and act on it', async ({
  page,
  request,
}) => {
  // The actions the page gives the system, kept so that the journey can send them as a lock screen would.
  await page.addInitScript(() => {
    const actions: Record<string, (d: object) => void> = {};
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) actions[action] = handler as (d: object) => void;
      else delete actions[action];
      set(action, handler);
    };
    (window as unknown as { mediaActions: typeof actions }).mediaActions = actions;
  });
  const send = (action: string) =>
    page.evaluate((a) => {
      const actions = (window as unknown as { mediaActions: Record<string, (d: object) => void> }).mediaActions;
      actions[a]({ action: a });
    }, action);
  const metadata = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) } : null;
    });
  const storedTime = () =>
    page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('CapacitorStorage.video_positions') ?? '{}') as {
        entries?: { videoId: number; time: number }[];
      };
      return stored.entries?.find((e) => e.videoId === 3101)?.time ?? -1;
    });

  await openAsWatcher(page, request);
  await openCourse(page);
  await expect.poll(() => videoSrc(page)).not.toBe('');
  await playMuted(page);
  const course = courseScreen(page);
  const video = course.locator('video');

  await course.getByRole('button', { name: '仅听声音' }).click();
  await expect(course.getByRole('button', { name: '仅听声音' })).toHaveAttribute('aria-pressed', 'true');
  await expect(video).toBeHidden();
  const panel = course.getByRole('region', { name: '仅听声音' });
  await expect(panel).toContainText('1.1 成本计划的编制');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // The system shows the lesson: its title, the course, the chapter and the cover.
  await expect
    .poll(metadata)
    .toMatchObject({ title: '1.1 成本计划的编制', artist: COURSE, album: '第一章 施工成本管理' });
  expect((await metadata())?.artwork[0]).toMatch(/^http:\/\/.+cover2\.jpg$/);

  // The page goes to the background (the screen locked): it records where it is and plays on.
  const before = await videoTime(page);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(storedTime).toBeGreaterThanOrEqual(Math.floor(before));
  await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 2);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // The lock screen's buttons.
  await send('pause');
  await expect(panel.getByRole('button', { name: '播放' })).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await send('play');
  await expect(panel.getByRole('button', { name: '暂停' })).toBeVisible();
  await send('seekbackward');
  const back = await videoTime(page);
  await send('seekforward');
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(Math.min(back + 9, 19));

  // The next video: the one left is reported through the position record, the system shows the next.
  const report = page.waitForRequest((r) => r.url().endsWith('/api_v5/course/add_view_log'));
  await send('nexttrack');
  const remark = JSON.parse(new URLSearchParams((await report).postData() ?? '').get('remark') ?? 'null') as {
    video_id: number;
  };
  expect(remark.video_id).toBe(3101);
  await expect.poll(metadata).toMatchObject({ title: '1.2 赢得值法' });
  await expect(panel).toContainText('1.2 赢得值法');
  await expect(panel.getByRole('button', { name: '下一节' })).toBeDisabled();

  // The sleep timer: a choice shows on its chip.
  await course.getByRole('button', { name: '定时关闭' }).click();
  await course.getByRole('group', { name: '定时关闭' }).getByRole('button', { name: '30分钟' }).click();
  await expect(course.getByRole('button', { name: '定时关闭 30分钟' })).toBeVisible();

  // Leaving the course takes the lesson off the system's controls.
  await backButton(page, 'course_play_page').click();
  await expect.poll(metadata).toBeNull();
});
