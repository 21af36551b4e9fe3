/*
 * Downloads a course into the browser's private file storage, damages single files there behind
 * the app's back, and checks what the screens say and how the copy is restored. Paths are relative
 * to the downloads directory, and the same walk through it serves both to damage a file and to
 * measure it. The steps within a test build on each other: a file is repaired before the next
 * damage, and the connection state carries over from step to step. The offline test also records
 * video requests, to show that the network does not stand in for a damaged copy.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support';
import { backButton, screenOf, tab, tabPage } from './screens';
import { COURSE, downloadsScreen, openAsWatcher, openDownloads } from './downloads_support';

// Downloads damaged after they finished (cut, emptied, overwritten in the browser's storage): 我的下载
// says "文件已损坏" and downloads them again with 重新下载; with no connection the course screen says
// so too, and plays nothing from the network in the damaged copy's place.

const courseScreen = (page: Page) => screenOf(page, 'course_play_page');
/**
 * The size of the file the test server holds, which a repaired MP4 must match exactly.
 */
const MP4_BYTES = readFileSync(join(import.meta.dirname, '../server/media/video/course.mp4')).length;
const MP4 = 'c/3/v3101/file.mp4';

/**
 * The variants are told apart by which key is present, so each needs a key of its own.
 */
type Damage = { cut: number } | { garbage: string } | { scramble: true };

/** Changes a stored file of the downloads in the page's storage: cut, replaced, or scrambled in place. */
async function damage(page: Page, path: string, how: Damage): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so path and damage are
  // passed in as one tuple.
  await page.evaluate(
    async ([p, h]) => {
      // No create option is given on the way down, so a wrong path or a file not yet downloaded
      // throws instead of making a new file. For c/3/v3101/file.mp4 the loop enters c, 3 and
      // v3101, and the last part is opened as the file.
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      const parts = p.split('/');
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      const old = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // The new content starts empty. Keeping the old data would leave the tail after a short
      // write, and a cut to 0 bytes would change nothing.
      const w = await handle.createWritable({ keepExistingData: false });
      // A cut keeps the first bytes, so the start of the file stays valid and only its length is
      // wrong. The scramble instead depends on position alone: byte 0 becomes 7, and byte 9
      // becomes 286 & 0xff = 30.
      if ('cut' in h) await w.write(old.subarray(0, h.cut));
      else if ('garbage' in h) await w.write(h.garbage);
      // Same size, nothing of a video left in it.
      else await w.write(old.map((b, i) => (i * 31 + 7) & 0xff));
      // The written content replaces the file only at close; without it the old file would stay as
      // it was.
      await w.close();
    },
    [path, how] as const,
  );
}

/**
 * Reads the size from storage itself, independent of what the app has recorded or shows.
 */
const storedSize = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const parts = p.split('/');
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    return (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).size;
  }, path);

/** The course downloaded whole from its play screen, then 我的下载 open. */
async function downloadCourse(page: Page): Promise<void> {
  await tab(page, '学习中心').click();
  await tabPage(page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
  const course = courseScreen(page);
  await course.getByRole('button', { name: '下载全部' }).click();
  // Both controls must be done before a test damages anything, since a download still running
  // could write over the damage.
  await expect(course.locator('.download-control.download-done')).toHaveCount(2, { timeout: 20_000 });
  await backButton(page, 'course_play_page').click();
  await openDownloads(page);
}

const damagedToast = (page: Page) => page.locator('.toast', { hasText: '文件已损坏' });

const row = (page: Page, title: string) => downloadsScreen(page).getByRole('listitem').filter({ hasText: title });

test('a damaged download says "文件已损坏" in 我的下载, and 重新下载 downloads it again', async ({ page, request }) => {
  await openAsWatcher(page, request);
  await downloadCourse(page);
  // A null size means that the test has no figure of its own for the file, so it is measured in
  // storage before the damage.
  const cases: { name: string; path: string; how: Damage; title: string; whole: number | null }[] = [
    {
      name: 'an MP4 cut to 100,000 bytes',
      path: MP4,
      how: { cut: 100_000 },
      title: '1.1 成本计划的编制',
      whole: MP4_BYTES,
    },
    { name: 'an MP4 cut to 0 bytes', path: MP4, how: { cut: 0 }, title: '1.1 成本计划的编制', whole: MP4_BYTES },
    { name: 'a cut HLS segment', path: 'c/3/v3102/s2.ts', how: { cut: 5000 }, title: '1.2 赢得值法', whole: null },
    {
      name: 'a garbage index.m3u8',
      path: 'c/3/v3102/index.m3u8',
      how: { garbage: '\u0000garbage' },
      title: '1.2 赢得值法',
      whole: null,
    },
  ];
  // The cases share one downloaded course. Each ends with its file whole again, which the next
  // relies on: the second cuts the same MP4 as the first.
  for (const c of cases) {
    await test.step(c.name, async () => {
      // Must come before the damage: measured afterwards, a segment cut to 5000 bytes would be
      // expected to stay at 5000.
      const whole = c.whole ?? (await storedSize(page, c.path));
      await damage(page, c.path, c.how);
      // Opened again: the check runs as the page opens.
      await backButton(page, 'my_download_page').click();
      await openDownloads(page);
      await expect(row(page, c.title)).toContainText('文件已损坏');
      await row(page, c.title).getByRole('button', { name: '重新下载' }).click();
      await expect(row(page, c.title)).toContainText('已下载', { timeout: 20_000 });
      // The text on the row could change without the file being replaced, so the stored size is
      // compared as well.
      expect(await storedSize(page, c.path)).toBe(whole);
      await expect(downloadsScreen(page).getByText('文件已损坏')).toHaveCount(0);
    });
  }

  await test.step('a garbage course.json', async () => {
    // The closing brace is missing, so this text does not parse as JSON at all.
    await damage(page, 'c/3/course.json', { garbage: '{"id": "garbage"' });
    await backButton(page, 'my_download_page').click();
    await openDownloads(page);
    const group = downloadsScreen(page).getByRole('region', { name: COURSE });
    await expect(group.getByText('课程信息文件已损坏')).toBeVisible();
    // Online, the course screen stores it again from the service's answer.
    await group.getByRole('button', { name: '重新下载' }).click();
    await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
    // Polled because the heading can show before the file has been written. The check looks for
    // the course's name in the raw text, so it also holds off while the damaged text is still
    // there.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          try {
            const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
            const c = await (await root.getDirectoryHandle('c')).getDirectoryHandle('3');
            return await (await c.getFileHandle('course.json')).getFile().then((f) => f.text());
          } catch (e) {
            // Being written again while it is read (gone for a moment, or changed under the read):
            // the next try reads it.
            if (e instanceof DOMException && ['NotReadableError', 'NotFoundError'].includes(e.name)) return '';
            // Other errors are not part of a file being rewritten, so they are passed on rather
            // than read as an empty file.
            throw e;
          }
        }),
      )
      .toContain('"name":"二级建造师施工管理冲刺"');
    await backButton(page, 'course_play_page').click();
    await expect(downloadsScreen(page).getByText('课程信息文件已损坏')).toHaveCount(0);
  });
});

test('with no connection, a damaged copy says "文件已损坏" and nothing is fetched in its place', async ({
  page,
  request,
  noise,
}) => {
  noise.allow(/ERR_INTERNET_DISCONNECTED/, 'the connection is off on purpose');
  await openAsWatcher(page, request);
  await downloadCourse(page);
  const fetched: string[] = [];
  // Listening starts after the course is downloaded, so the requests of that first download are
  // not in the list.
  page.on('request', (r) => {
    if (r.url().includes('/media/video/')) fetched.push(r.url());
  });
  const group = downloadsScreen(page).getByRole('region', { name: COURSE });
  const mp4Control = courseScreen(page).locator('.download-control').first();

  await test.step('an MP4 cut short: found before it plays', async () => {
    await damage(page, MP4, { cut: 100_000 });
    // Only the network is cut; the page stays loaded and its storage can still be read and
    // changed.
    await page.context().setOffline(true);
    await group.getByRole('button', { name: new RegExp(COURSE) }).click();
    await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
    await expect(mp4Control).toHaveText('重新下载');
    await expect(damagedToast(page)).toBeVisible();
    // The src property gives a full address, so a fallback to the service would begin with http,
    // while an empty source or a blob address passes.
    expect(
      await courseScreen(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.src),
    ).not.toMatch(/^http/);
    await backButton(page, 'course_play_page').click();
    await expect(row(page, '1.1 成本计划的编制')).toContainText('文件已损坏');
  });

  await test.step('downloaded again online, then scrambled in place: the player finds it', async () => {
    // The repair needs the network, so the connection returns for this download and is cut again
    // before the course is opened.
    await page.context().setOffline(false);
    await row(page, '1.1 成本计划的编制').getByRole('button', { name: '重新下载' }).click();
    await expect(row(page, '1.1 成本计划的编制')).toContainText('已下载', { timeout: 20_000 });
    // Same size as the download recorded: only playing it shows the damage.
    await damage(page, MP4, { scramble: true });
    await page.context().setOffline(true);
    // The repair just made fetched the video on purpose. Emptying the same array, which the
    // listener keeps filling, leaves only requests made from here on for the check after this
    // step.
    fetched.length = 0;
    await group.getByRole('button', { name: new RegExp(COURSE) }).click();
    await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible();
    // The damage comes to light only when the player tries the file, so this message gets longer
    // than the one for a wrong size.
    await expect(damagedToast(page)).toBeVisible({ timeout: 15_000 });
    await expect(mp4Control).toHaveText('重新下载');
    await backButton(page, 'course_play_page').click();
    await expect(row(page, '1.1 成本计划的编制')).toContainText('文件已损坏');
  });
  // Nothing of the videos was asked of the network while the connection was off.
  expect(fetched).toEqual([]);

  await test.step('a garbage course.json: said so, and the course loads once the connection is back', async () => {
    // Still offline from the step before. This text is valid JSON but an array and not a course,
    // so parsing alone would not reveal the damage.
    await damage(page, 'c/3/course.json', { garbage: '[]' });
    await group.getByRole('button', { name: new RegExp(COURSE) }).click();
    await expect(courseScreen(page).getByText('课程信息文件已损坏，请连接网络后重新打开')).toBeVisible();
    await page.context().setOffline(false);
    // Nothing is clicked between the return of the connection and this check: the open course
    // screen has to load the course by itself.
    await expect(courseScreen(page).getByRole('heading', { level: 2, name: COURSE })).toBeVisible({ timeout: 20_000 });
    await backButton(page, 'course_play_page').click();
    await expect(downloadsScreen(page).getByText('课程信息文件已损坏')).toHaveCount(0);
  });
});
