import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, loginByApi, seedSession, slidIn, uniquePhone, type Session } from './support';
import { courseVideo, screenOf, tab, tabPage, videoTime } from './screens';

// What the offline-learning journeys share: the course they download, how they make it appear
// in the learning centre, where they read what the service kept, and the way to 我的下载.

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The course the offline journeys download (two videos, one MP4 and one HLS, and a handout). */
export const COURSE = '二级建造师施工管理冲刺';

export const downloadsScreen = (page: Page) => screenOf(page, 'my_download_page');

/** Course 3 watched a little: the learning centre lists it. */
export async function watched(request: APIRequestContext, s: Session, origin = ''): Promise<void> {
  const res = await request.post(origin + '/api_v5/course/add_view_log', {
    headers: { ...FORM, token: s.token },
    data: new URLSearchParams({
      course_id: '3',
      remark: JSON.stringify({ video_id: 3101, time: 2, total_seconds_time: 24 }),
    }).toString(),
  });
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/** Opens the app as a new learner who has watched course 3 a little. */
export async function openAsWatcher(page: Page, request: APIRequestContext): Promise<Session> {
  const s = await loginByApi(request, uniquePhone());
  await watched(request, s);
  await seedSession(page, s);
  await page.goto('/');
  return s;
}

/** The second the service keeps for a video of the learner's. */
export async function storedSecond(request: APIRequestContext, s: Session, videoId: number): Promise<number> {
  const res = await request.post('/api_v5/course/get_video_log', {
    headers: { ...FORM, token: s.token },
    data: `video_id=${videoId}`,
  });
  const body = (await res.json()) as { code: number; data?: { time?: number } };
  return body.code === 1 ? (body.data?.time ?? 0) : 0;
}

/** 我的下载, from its row in the mine tab, slid in. */
export async function openDownloads(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await tabPage(page, '我的').getByRole('button', { name: '我的下载', exact: true }).click();
  await expect(downloadsScreen(page).getByRole('heading', { name: '我的下载' })).toBeVisible();
  await slidIn(downloadsScreen(page));
}

/** The open course plays its local copy (a blob address of the stored file, no request to the
 * network): muted at four times the speed until it is past 20 s. */
export async function playsLocalCopy(page: Page): Promise<void> {
  const video = courseVideo(page);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.playbackRate = 4;
    return v.play();
  });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(20);
}
