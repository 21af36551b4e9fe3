import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, NoiseWatch, test } from './support';
import { screenOf, tab, tabPage } from './screens';
import { COURSE, downloadsScreen, openAsWatcher, openDownloads } from './downloads_support';

// A browser killed (SIGKILL, nothing closed) in the middle of a download, on a profile of its
// own: once started again, the download goes on with a Range request from the bytes kept on
// disk, and the file it ends with is the service's, byte for byte.

const VIDEO = '/media/video/course.mp4';
const videoBytes = readFileSync(join(import.meta.dirname, '../server/media/video', 'course.mp4'));
// Slow enough for the browser to be killed with some of the file written and the rest to come.
const BYTES_PER_SECOND = 80_000;

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The pid of the browser's main process started on this profile (its helpers carry --type=). */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error('no browser on ' + profile);
}

test('a browser killed mid-download: the download resumes from the bytes on disk with a Range request', async ({
  request,
  baseURL,
  noise,
}, testInfo) => {
  const { launchOptions, viewport, isMobile, hasTouch, deviceScaleFactor, locale } = testInfo.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-killed-'));
  const open = async (watch: NoiseWatch): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      serviceWorkers: 'block',
    });
    watch.watch(context);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    await request.post('/__test/clear');
    await request.post('/__test/throttle', { data: { path: VIDEO, bytesPerSecond: BYTES_PER_SECOND } });

    // The MP4 video's download started from the course screen, about half of it come.
    // The first browser's problems are its own: what the kill breaks is not looked at.
    const beforeKill = new NoiseWatch([new URL(baseURL ?? '').origin]);
    const first = await open(beforeKill);
    await openAsWatcher(first.page, request);
    await tab(first.page, '学习中心').click();
    await tabPage(first.page, '学习中心').getByRole('listitem').filter({ hasText: COURSE }).getByRole('button').click();
    const course = screenOf(first.page, 'course_play_page');
    await expect(course.locator('.download-control')).toHaveCount(2);
    const control = course.locator('.download-control').first();
    await control.click();
    await expect
      .poll(async () => Number(/(\d+)%/.exec((await control.textContent()) ?? '')?.[1] ?? 0), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(60);

    // Killed as a crash or a phone's task killer would: nothing is closed or flushed.
    expect(beforeKill.unexplained(), 'failed requests and console errors before the kill').toEqual([]);
    process.kill(browserPid(profile), 'SIGKILL');
    await first.context.close().catch(() => {});
    await request.post('/__test/clear');

    // Started again on the same profile: 我的下载 goes on with the download.
    const second = await open(noise);
    await second.page.goto('/');
    await openDownloads(second.page);
    const item = downloadsScreen(second.page).getByRole('listitem').filter({ hasText: '1.1 成本计划的编制' });
    await expect(item).toContainText('已下载', { timeout: 20_000 });

    const seen = (await (await request.get(`/__test/media_requests?path=${VIDEO}`)).json()) as {
      data: { range: string }[];
    };
    // One request, from what the first browser had written: a 256 KB write at least.
    expect(seen.data).toHaveLength(1);
    const from = Number(/^bytes=(\d+)-$/.exec(seen.data[0].range)?.[1] ?? 0);
    expect(from).toBeGreaterThanOrEqual(256 * 1024);
    expect(from).toBeLessThan(videoBytes.length);

    // The file kept is the service's, byte for byte.
    const stored = await second.page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      let dir = root;
      for (const name of ['c', '3', 'v3101']) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle('file.mp4')).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return { size: file.size, sha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('') };
    });
    expect(stored).toEqual({ size: videoBytes.length, sha: sha256(videoBytes) });
    await second.context.close();
  } finally {
    await request.post('/__test/clear');
    rmSync(profile, { recursive: true, force: true });
  }
});
