// A paged list of 100 pages stays smooth: the learning-centre tab of the built app in Chromium,
// its history answered with 100 pages of 10 rows (the pictures are the stand-in's real
// covers), loaded by scrolling to the end page after page, then swept top to bottom and back
// with the mouse wheel. Measured while sweeping: the longest main-thread task (long tasks are
// those over 50 ms), the longest frame, and the rows in the document.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { freePort } from './bench_support.mjs';
import { StoredKeys, webStorageKey } from '../src/platform/device/stored_keys.ts';

const PAGES = 100;
const PAGE_ROWS = 10;

async function waitForHealth(base, service) {
  for (let i = 0; i < 200; i++) {
    if (service.exitCode !== null) throw new Error('the stand-in service stopped');
    try {
      if ((await fetch(base + '/api_v5/health')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the stand-in service did not start');
}

function historyPage(page) {
  if (page > PAGES) return [];
  return Array.from({ length: PAGE_ROWS }, (_, i) => {
    const n = (page - 1) * PAGE_ROWS + i + 1;
    return {
      id: n,
      course_id: n,
      course: {
        id: n,
        name: `第 ${n} 门课程 · 长列表`,
        intro: '',
        app_pic: '',
        desc: `第 ${page} 页第 ${i + 1} 行：这一行的课程简介足够长，会在第二行末尾被省略号截断，和真实的课程一样。`,
        pic: `media/img/cover${(n % 12) + 1}.jpg`,
      },
    };
  });
}

export async function benchLongList() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), ORVANTA_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    await waitForHealth(base, service);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // A stored session, so that the tab asks for the history; the history itself is ours.
    await page.addInitScript({
      content: `if (window === window.top) {
        localStorage.setItem('${webStorageKey(StoredKeys.agree)}', 'true');
        localStorage.setItem('${webStorageKey(StoredKeys.token)}', 'bench');
        localStorage.setItem('${webStorageKey(StoredKeys.uid)}', '1');
      }`,
    });
    let lastPage = 0;
    await page.route('**/api_v5/course/view_log', async (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page'));
      lastPage = Math.max(lastPage, asked);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: 'ok', data: { data: historyPage(asked) } }),
      });
    });
    await page.goto(base + '/');
    await page.getByRole('tab', { name: '学习中心' }).click();
    const tab = page.locator('section[aria-label="学习中心"]');
    const scroller = tab.locator('.pull-refresh');
    await tab.getByText('第 1 门课程 · 长列表').waitFor();

    // Load the pages as a learner would: each arrival at the end asks for one more.
    const started = Date.now();
    while (lastPage <= PAGES) {
      const before = lastPage;
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      for (let i = 0; i < 100 && lastPage === before; i++) await page.waitForTimeout(10);
      if (lastPage === before) throw new Error(`no request after page ${before}`);
      await page.waitForTimeout(30);
    }
    const loadMs = Date.now() - started;

    await page.evaluate(() => {
      window.__bench = { longTasks: [], frames: [], rows: 0, run: true };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      let prev = performance.now();
      const frame = (t) => {
        window.__bench.frames.push(t - prev);
        prev = t;
        window.__bench.rows = Math.max(window.__bench.rows, document.querySelectorAll('[role="listitem"]').length);
        if (window.__bench.run) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const box = await scroller.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const steps = Math.ceil((await scroller.evaluate((el) => el.scrollHeight)) / 900);
    const swept = [];
    for (const dy of [-900, 900]) {
      for (let i = 0; i < steps; i++) {
        await page.mouse.wheel(0, dy);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
      }
      swept.push(await scroller.evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight)));
    }
    // The sweep must have gone from the end to the top and back, or the figures mean nothing.
    if (swept[0] > 0.01 || swept[1] < 0.99) throw new Error(`the wheel did not sweep the list (${swept.join(', ')})`);
    const result = await page.evaluate(() => {
      window.__bench.run = false;
      return window.__bench;
    });
    const rowsNow = await tab.locator('[role="listitem"]').count();
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    const frames = result.frames.slice(1).sort((a, b) => a - b);
    const p95 = frames[Math.floor(frames.length * 0.95)] ?? 0;
    console.log(
      `long list (${PAGES} pages of ${PAGE_ROWS} rows, loaded by scrolling in ${(loadMs / 1000).toFixed(1)} s): ` +
        `longest main-thread task while scrolling ${longest ? longest.toFixed(0) + ' ms' : 'under 50 ms'} ` +
        `(${result.longTasks.length} long tasks; goal: none over 50 ms); ` +
        `longest frame ${Math.max(...frames).toFixed(0)} ms, 95th percentile ${p95.toFixed(0)} ms; ` +
        `rows in the document ${rowsNow} now, at most ${result.rows} while scrolling (goal: a screenful plus a few, whatever the length)`,
    );
  } finally {
    await browser.close();
    service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLongList();
