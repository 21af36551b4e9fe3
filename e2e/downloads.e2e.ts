import { type Page } from '@playwright/test';
import { expect, test } from './support';
import { backButton, courseScreen, courseVideo, screenOf, tab, tabPage, videoTime } from './screens';
import {
  COURSE,
  downloadsScreen,
  openAsWatcher,
  openDownloads,
  playsLocalCopy,
  storedSecond,
} from './downloads_support';

// Offline learning: a course downloaded from its play screen, learnt from with the connection
// off (opened from 我的下载 and from the learning centre, its local video played and its
// handout shown from the local file), its HLS video played from the local copy once online
// again, and a download cut mid-file resumed with a range.

const handoutScreen = (page: Page) => screenOf(page, 'handout_page');
const learn = (page: Page) => tabPage(page, '学习中心');

async function openCourseFromLearningCentre(page: Page): Promise<void> {
  await tab(page, '学习中心').click();
  await learn(page).getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
}

test('a course downloaded, then learnt from with no connection: from 我的下载 and the learning centre', async ({
  page,
  request,
  noise,
}) => {
  noise.allow(/ERR_INTERNET_DISCONNECTED/, 'the connection is off on purpose');
  const s = await openAsWatcher(page, request);

  // Online: the course from the learning centre, everything downloaded with "下载全部".
  await openCourseFromLearningCentre(page);
  const course = courseScreen(page);
  await expect(course.locator('.download-control')).toHaveCount(2);
  await course.getByRole('button', { name: '下载全部' }).click();
  await expect(course.locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await expect(course.getByRole('button', { name: '已全部下载' })).toBeDisabled();
  await course.getByRole('tab', { name: 'PPT' }).click();
  await expect(course.locator('.download-control.download-done')).toHaveCount(1);
  await backButton(page, 'course_play_page').click();

  // 我的下载: the course with its three items, all downloaded, their sizes and the space.
  await openDownloads(page);
  const group = downloadsScreen(page).getByRole('region', { name: COURSE });
  await expect(group.getByRole('listitem')).toHaveCount(3);
  await expect(group.getByText('已下载')).toHaveCount(3);
  await expect(downloadsScreen(page).getByRole('status')).toContainText(/已用 \d/);
  await expect(downloadsScreen(page).getByRole('status')).toContainText(/剩余 \d/);

  // Offline: the course opens from its stored record and plays its local copy.
  await page.context().setOffline(true);
  await group.getByRole('button', { name: new RegExp(COURSE) }).click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
  await playsLocalCopy(page);
  const video = courseVideo(page);

  // The handout from its local file.
  await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
  await courseScreen(page)
    .getByRole('button', { name: /施工成本 冲刺讲义/ })
    .click();
  await expect(handoutScreen(page).locator('.document-view-page canvas').first()).toBeVisible();
  await backButton(page, 'handout_page').click();
  await backButton(page, 'course_play_page').click();
  await backButton(page, 'my_download_page').click();

  // From the learning centre too, still offline (it lists the downloaded courses).
  await openCourseFromLearningCentre(page);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);

  // Back online: the position watched offline reaches the service, and each report goes once.
  const remarks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api_v5/course/add_view_log'))
      remarks.push(new URLSearchParams(r.postData() ?? '').get('remark') ?? '');
  });
  await page.context().setOffline(false);
  await expect.poll(() => storedSecond(request, s, 3101), { timeout: 15_000 }).toBeGreaterThan(20);
  expect(remarks.length).toBeGreaterThan(0);
  expect(new Set(remarks).size, 'a report sent twice').toBe(remarks.length);

  // Online, the downloaded HLS video plays from its local copy too: nothing of it is fetched,
  // and it plays on from its start rather than ending at once.
  const hlsRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/video/hls/')) hlsRequests.push(r.url());
  });
  const ends: string[] = [];
  page.on('console', (m) => {
    if (m.text() === 'Video Completed') ends.push(m.text());
  });
  const before = await video.evaluate((v: HTMLVideoElement) => v.src);
  const hlsRow = courseScreen(page).getByRole('button', { name: /1\.2 赢得值法/ });
  await hlsRow.click();
  await expect(hlsRow).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).not.toBe(before);
  expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(2);
  const played = await video.evaluate((v: HTMLVideoElement) => ({ ended: v.ended, duration: v.duration }));
  expect(played.ended).toBe(false);
  expect(played.duration).toBeGreaterThan(20);
  expect(await videoTime(page)).toBeLessThan(played.duration - 1);
  await expect(courseScreen(page).getByText('重新播放')).toHaveCount(0);
  expect(ends).toEqual([]);
  expect(hlsRequests).toEqual([]);
});

test('a download cut mid-file resumes from where it stopped, with a Range request', async ({
  page,
  request,
  noise,
}) => {
  // A segment of the HLS video: the player of the course (its MP4 video first) never asks for it.
  const segment = '/media/video/hls/course2.ts';
  noise.allow(
    /(failed|Failed to load resource:) \S*\/?.*media\/video\/hls\/course2\.ts|ERR_CONTENT_LENGTH_MISMATCH @ \S+\/media\/video\/hls\/course2\.ts/,
    'the stand-in cuts the download on purpose',
  );
  await openAsWatcher(page, request);
  await openCourseFromLearningCentre(page);
  await request.post('/__test/clear');
  await request.post('/__test/cut', { data: { path: segment, afterBytes: 60_000 } });
  const control = courseScreen(page).locator('.download-control').nth(1);
  await control.click();
  await expect(control).toHaveClass(/download-done/, { timeout: 20_000 });

  // The first request asks for the whole segment; after the cut, the next one from the bytes kept.
  const seen = (await (await request.get(`/__test/media_requests?path=${segment}`)).json()) as {
    data: { range: string }[];
  };
  const ranges = seen.data.map((r) => r.range);
  expect(ranges).toHaveLength(2);
  expect(ranges[0]).toBe('');
  const from = Number(/^bytes=(\d+)-$/.exec(ranges[1])?.[1]);
  expect(from).toBeGreaterThan(0);
  expect(from).toBeLessThanOrEqual(60_000);

  await backButton(page, 'course_play_page').click();
  await openDownloads(page);
  const item = downloadsScreen(page).getByRole('listitem').filter({ hasText: '1.2 赢得值法' });
  await expect(item).toContainText('已下载');
  await expect(item).toContainText('KB');
});
