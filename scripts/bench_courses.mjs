// Benchmarks of the course screens, run by scripts/bench.mjs after the build:
// - the course screens' own chunks (screens, hls.js, pdf.js and its worker) with gzip sizes,
//   and whether any of them is part of the start-up bundle;
// - the time from tapping a handout to its first page drawn, in Debian's Chromium at 4x CPU
//   slowdown, for the stand-in's largest handout.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { loginByPhone, startService } from './bench_support.mjs';

const CHUNKS = [
  ['course play screen', /^course_play_page-.*\.js$/],
  ['handout screen', /^handout_page-.*\.js$/],
  ['package screen', /^sale_package_page-.*\.js$/],
  ['hls.js', /^hls-.*\.js$/],
  ['pdf.js', /^pdf_engine-.*\.js$/],
  ['pdf.js worker', /^pdf\.worker\.min-.*\.mjs$/],
];

// The chunks a chunk imports statically (loaded with it), found in its import statements.
function staticImports(dist, file) {
  const code = readFileSync(join(dist, 'assets', file), 'utf8');
  return [...code.matchAll(/(?:import|from)\s*"\.\/([^"]+)"/g)].map((m) => m[1]);
}

/** Prints the chunks; `startup` holds the files index.html loads at start. Returns false when one is there. */
export function reportCourseChunks(dist, startup) {
  const assets = readdirSync(join(dist, 'assets'));
  const loaded = new Set([...startup].map((ref) => ref.replace(/^\.?\//, '').replace(/^assets\//, '')));
  let clean = true;
  const rows = [];
  for (const [label, pattern] of CHUNKS) {
    const files = assets.filter((f) => pattern.test(f));
    if (files.length === 0) {
      rows.push([label, 'MISSING']);
      clean = false;
    }
    for (const file of files) rows.push([label, file]);
  }
  // What the screens bring along beside the start-up bundle (the media components, shared widgets).
  const listed = new Set(rows.map(([, file]) => file));
  for (const [, file] of rows.slice(0, 3)) {
    if (file === 'MISSING') continue;
    for (const dep of staticImports(dist, file)) {
      if (loaded.has(dep) || listed.has(dep)) continue;
      listed.add(dep);
      rows.push(['loaded with the screens', dep]);
    }
  }
  console.log('course screens, loaded on demand (gzip level 9):');
  for (const [label, file] of rows) {
    if (file === 'MISSING') {
      console.log(`  ${label}: MISSING`);
      continue;
    }
    const bytes = readFileSync(join(dist, 'assets', file));
    const inStartup = loaded.has(file);
    if (inStartup) clean = false;
    console.log(
      `  ${label}: ${file} ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB` +
        (inStartup ? '  <- IN THE START-UP BUNDLE' : ''),
    );
  }
  const pdfAssets = join(dist, 'pdfjs');
  const count = (dir) =>
    readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? count(join(dir, e.name)) : 1), 0);
  console.log(`  pdf.js data files under dist/pdfjs: ${count(pdfAssets)} (fetched only as a document needs them)`);
  console.log(`  none of them in the start-up bundle: ${clean ? 'yes' : 'NO'}`);
  return clean;
}

/** The stand-in's largest handout and a package whose first course carries it. */
function largestHandout() {
  const courses = JSON.parse(readFileSync('server/seed/courses.json', 'utf8'));
  const sales = JSON.parse(readFileSync('server/seed/sales.json', 'utf8'));
  let best = null;
  for (const course of courses) {
    for (const pdf of course.pdfs) {
      const size = statSync(join('server', pdf.url)).size;
      const sale = sales.find((s) => s.course_ids[0] === course.id);
      if (sale && (!best || size > best.size)) best = { size, name: pdf.name, url: pdf.url, sale, course };
    }
  }
  if (!best) throw new Error('no handout is reachable from a package');
  return best;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Milliseconds to the first page drawn, counted from the viewer screen drawn (its code loaded)
 * and from the tap on the handout row (which adds the screen's own code loading the first time):
 * the first open of the session and the median of the next ones.
 */
export async function measureFirstPdfPage({ salt, runs = 5 }) {
  const handout = largestHandout();
  // On a port the system picks, in test mode on a throw-away database.
  const service = startService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const base = await service.url;
    const phone = '13700000' + String(Date.now() % 1000).padStart(3, '0');
    const session = await loginByPhone(base, phone, salt);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript({
      content: `(() => {
        const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
        put('token', ${JSON.stringify(session.token)});
        put('uid', ${JSON.stringify(String(session.uid))});
        put('mobile', ${JSON.stringify(session.phone)});
        put('login_model', ${JSON.stringify(JSON.stringify(session.profile))});
        put('isagree', 'true');
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + '/');
    await page.getByRole('button', { name: handout.sale.title }).first().click();
    await page.getByRole('button', { name: '立即观看' }).click();
    await page.locator('[data-route="course_play_page"]').getByRole('tab', { name: 'PPT' }).click();
    const row = page.getByRole('button', { name: new RegExp(handout.name) });
    await row.waitFor();
    const times = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The moments are taken inside the page: the tap, the viewer screen drawn (its previewer area in place), and
      // the first page's canvas in place.
      const drawn = page.evaluate(
        () =>
          new Promise((resolve) => {
            let tapped = 0;
            let opened = 0;
            document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
            const check = () => {
              // The screen's code has loaded and it has opened: its previewer area is in place.
              const viewer = document.querySelector('[data-route="handout_page"] .document-view-host');
              if (viewer && opened === 0) opened = performance.now();
              if (viewer?.querySelector('.document-view-page[data-drawn]')) {
                observer.disconnect();
                const now = performance.now();
                resolve({ fromTap: now - tapped, fromOpen: now - opened });
              }
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          }),
      );
      await row.click();
      times.push(await drawn);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await page.locator('[data-route="handout_page"]').waitFor({ state: 'detached' });
    }
    const pick = (key) => ({ first: times[0][key], again: median(times.slice(1).map((t) => t[key])) });
    return { handout, fromOpen: pick('fromOpen'), fromTap: pick('fromTap') };
  } finally {
    await browser.close();
    await service.stop();
  }
}
