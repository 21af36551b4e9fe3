// Start-up against bare pages, in Chromium at 4x CPU slowdown, each run in a fresh profile.
//
// Fresh install: the largest contentful paint of the consent dialog, against a bare page that
// draws the same dialog (the app's own markup and style sheets, no script).
// Returning learner (consent stored): when the home tab's first banner picture is drawn, against
// a bare page that shows the same header and picture statically: the picture's Element Timing
// entry (every <img> is marked as it comes in) where there is one, else its largest-contentful-
// paint entry (Element Timing never reports a picture first painted transparent, as the app's
// own pictures fade in once loaded; the page's copy is drawn opaque). Should neither have it,
// the run says so.
//
// Returning learner on a phone network: the same at 4x CPU under network emulation (about
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), after a first visit (unthrottled; what
// the page keeps in localStorage stays) with a warm HTTP cache and with an emptied one: the largest contentful paint, whatever element
// it is, against a bare page holding the same first screen (the whole shell as the app drew it
// once everything had loaded, with the same pictures). Besides, the app's longest main-thread
// task and its total blocking time (the part of each task over 50 ms) from the page's start
// until two seconds after its last largest paint.
//
// The app and the bare pages are served by the stand-in service from one folder, so both go
// through the same server and connection set-up. Runs alternate app and bare page; the order
// within a pair alternates too.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './chromium.mjs';
import { startHttp2Front } from './bench_http2_front.mjs';
import { StoredKeys, webStorageKey } from '../src/platform/device/stored_keys.ts';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const GOALS = { fresh: 1.3, returning: 2, phone: 1.5, lighthouse: 1.5 };
/** Phone-network goals of the app's start-up: the longest task and the total blocking time. */
const TASK_GOALS = { longest: 200, blocking: 200 };
// About what the audits call a slow 4G phone: bytes per second and the round trip.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g',
};
// The network Lighthouse applies to a mobile audit: 562.5 ms for each request's round trip,
// 1.6 Mbit/s down, 750 kbit/s up (CDP emulation, as Lighthouse's applied throttling is).
const LIGHTHOUSE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g',
};
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];
// BENCH_STARTUP_HTTP2=1: the Lighthouse-network cases again through an HTTP/2 front
// (bench_http2_front.mjs, TLS with a certificate of the run, which the browser is told to accept).
const HTTP2 = !!process.env.BENCH_STARTUP_HTTP2;
const CONTEXT = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};
const AGREED = webStorageKey(StoredKeys.agree);
// BENCH_STARTUP_PHONE_ONLY=1: only the phone-network cases; BENCH_STARTUP_CASES=fresh,returning,phone
// names the cases to run.
const PHONE_ONLY = !!process.env.BENCH_STARTUP_PHONE_ONLY;
const CASES = process.env.BENCH_STARTUP_CASES?.split(',');
// BENCH_DIST: another build to measure than dist/.
const DIST = process.env.BENCH_DIST ?? 'dist';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Runs in the page before its own scripts: collects the largest-contentful-paint entries.
function observePaints() {
  const w = window;
  w.__paints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__paints.push({ t: e.startTime, url: e.url, size: e.size });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Every picture's first paint, by Element Timing (every <img> is marked as it comes in).
  w.__pictures = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__pictures.push({ t: e.renderTime || e.loadTime, url: e.url });
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) {
        const imgs = n instanceof HTMLImageElement ? [n] : n instanceof Element ? n.querySelectorAll('img') : [];
        for (const img of imgs) if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'picture');
      }
  }).observe(document, { childList: true, subtree: true });
}

// Runs in the page before its own scripts: collects the long tasks.
function observeTasks() {
  const w = window;
  w.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ t: e.startTime, d: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figures say so (none seen)
  }
}

// The first screen has settled: the hot-course list is in the page, every picture in view has
// loaded and shows, and no larger paint has come for 1.5 s.
function firstScreenSettled() {
  const w = window;
  if (!document.querySelector('section[aria-label="热门课程"]')) return false;
  for (const img of document.querySelectorAll('img')) {
    const r = img.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth || r.width === 0) continue;
    if (!img.complete || img.naturalWidth === 0 || getComputedStyle(img).opacity !== '1') return false;
  }
  const last = w.__paints[w.__paints.length - 1];
  return last !== undefined && performance.now() - last.t > 1500;
}

// The first screen is all in (before the next start of an earlier visit): the hot courses and
// every picture in view shown.
function firstScreenSettledNow() {
  if (!document.querySelector('section[aria-label="热门课程"]')) return false;
  for (const img of document.querySelectorAll('img')) {
    const r = img.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth || r.width === 0) continue;
    if (!img.complete || img.naturalWidth === 0 || getComputedStyle(img).opacity !== '1') return false;
  }
  return true;
}

function seedConsent(key) {
  if (window === window.top) localStorage.setItem(key, 'true');
}

// The page's style as one sheet (in the page): every rule of its style sheets.
const PAGE_STYLE = `[...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\\n')`;

function barePage(style, rootStyle, body) {
  return (
    '<!doctype html><html lang="zh"' +
    (rootStyle ? ` style="${rootStyle.replace(/"/g, '&quot;')}"` : '') +
    '><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Orvanta</title><style>${style}</style></head><body>${body}</body></html>`
  );
}

// Drawn once, unthrottled: the consent dialog and the home tab, copied into the bare pages.
export async function captureBarePages(browser, url) {
  const fresh = await browser.newContext(CONTEXT);
  const page = await fresh.newPage();
  await page.goto(url + '/');
  await page.getByRole('dialog', { name: '用户协议与隐私政策提示' }).waitFor();
  await page.waitForFunction(() => !('__orvantaFirstScreen' in window));
  const style = await page.evaluate(PAGE_STYLE);
  const consent = await page.evaluate(() => {
    const body = document.body.cloneNode(true);
    for (const s of body.querySelectorAll('script')) s.remove();
    // Marks of the page's own copy, which the page's script would show or hide.
    for (const e of body.querySelectorAll('[data-prerendered]')) e.removeAttribute('data-prerendered');
    return { root: document.documentElement.getAttribute('style'), body: body.innerHTML };
  });
  await fresh.close();

  const back = await browser.newContext(CONTEXT);
  await back.addInitScript(seedConsent, AGREED);
  const home = await back.newPage();
  await home.goto(url + '/');
  const slide = home.locator('.index-banner .carousel-page:not([aria-hidden="true"]) img');
  await slide.waitFor();
  await home.waitForFunction(
    () => {
      const img = document.querySelector('.index-banner .carousel-page:not([aria-hidden="true"]) img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  const homeStyle = await home.evaluate(PAGE_STYLE);
  // The whole first screen once everything in it has loaded, for the phone-network case.
  await home.waitForFunction(
    () => {
      const hot = document.querySelector('section[aria-label="热门课程"]');
      // Pictures below the fold wait until they come near (loading="lazy").
      return !!hot && [...document.querySelectorAll('img')].every((i) => i.complete || i.loading === 'lazy');
    },
    undefined,
    { timeout: 20_000 },
  );
  await home.waitForTimeout(500);
  const shell = await home.evaluate(() => {
    const app = document.querySelector('.app').cloneNode(true);
    for (const s of app.querySelectorAll('script')) s.remove();
    for (const e of app.querySelectorAll('[data-early-banner], [data-early-hot]')) e.remove();
    // Every picture shown, as it is once loaded.
    for (const img of app.querySelectorAll('.net-image img')) img.style.opacity = '1';
    for (const e of app.querySelectorAll('.net-image')) e.classList.add('loaded');
    app.removeAttribute('data-prerendered');
    for (const e of app.querySelectorAll('[data-prerendered]')) e.removeAttribute('data-prerendered');
    return app.outerHTML;
  });
  const header = await home.evaluate(() => {
    const tab = document.querySelector('section.tab-page:not([hidden])');
    const img = tab.querySelector('.index-banner .carousel-page:not([aria-hidden="true"]) img');
    return {
      root: document.documentElement.getAttribute('style'),
      bar: tab.querySelector('.yl-app-bar').outerHTML,
      header: tab.querySelector('.index-header').outerHTML,
      banner: img.getAttribute('src'),
    };
  });
  await back.close();
  const bannerName = header.banner.split('/').pop();
  return {
    consent: barePage(style, consent.root, consent.body),
    home: barePage(
      homeStyle,
      header.root,
      '<div class="app"><div class="route-page"><div class="page index-page">' +
        header.bar +
        header.header +
        `<div class="index-banner"><img src="${header.banner}" alt="" ` +
        'style="display:block;width:100%;height:150px;border-radius:6px;object-fit:cover"></div></div></div></div>',
    ),
    shell: barePage(homeStyle, header.root, shell),
    bannerName,
  };
}

export async function measureOnce(browser, address, { returning, bannerName, phone, warm }) {
  const context = await browser.newContext(CONTEXT);
  try {
    if (returning) await context.addInitScript(seedConsent, AGREED);
    await context.addInitScript(observePaints);
    if (phone) await context.addInitScript(observeTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (phone) {
      // The learner has been here before: the page loaded once, unthrottled (what it keeps in
      // localStorage is kept); a cold cache is then emptied.
      await page.goto(address, { waitUntil: 'load' });
      await page.waitForFunction(firstScreenSettled, undefined, { timeout: 30_000, polling: 100 });
      await page.goto('about:blank');
      return await throttledStart(page, cdp, address, { warm, network: PHONE_NETWORK, timeout: 60_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(address, { waitUntil: 'load' });
    if (returning) {
      const shown = (name) =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.endsWith(name) && img.complete && getComputedStyle(img).opacity === '1',
        );
      await page.waitForFunction(shown, bannerName, { timeout: 30_000 });
      // The picture's entry can come a little after it is shown (it waits for the frame's
      // presentation): up to three seconds.
      await page
        .waitForFunction(
          (name) => [...window.__paints, ...window.__pictures].some((p) => p.url.endsWith(name)),
          bannerName,
          { timeout: 3000 },
        )
        .catch(() => {});
      await page.waitForTimeout(300);
      const { paints, pictures } = await page.evaluate(() => ({
        paints: window.__paints,
        pictures: window.__pictures,
      }));
      // The picture's own first paint where Element Timing has it (a picture drawn opaque: the
      // page's copy, the bare page's), else its largest-contentful-paint entry.
      const banner = pictures.find((p) => p.url.endsWith(bannerName)) ?? paints.find((p) => p.url.endsWith(bannerName));
      if (!banner) throw new Error(`a picture larger than the banner was drawn first: ${JSON.stringify(paints)}`);
      return banner.t;
    }
    await page.getByRole('dialog', { name: '用户协议与隐私政策提示' }).waitFor();
    // The app has taken the page over (nothing prerendered left) and a second has passed
    // without a larger paint.
    await page.waitForFunction(() => !('__orvantaFirstScreen' in window), undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => window.__paints[window.__paints.length - 1].t);
  } finally {
    await context.close();
  }
}

/**
 * A start under Lighthouse's network in a new browser process, whose profile (its localStorage,
 * its disk cache) an earlier process left: the learner's earlier visits, unthrottled, then the
 * browser closed. `visits`: 'consent' (the first start, agreed in the dialog: the next start is
 * the first return), 'steady' (that, and one start since); the bare page is visited once. A cold
 * cache is emptied before the start measured. The largest contentful paint, whatever it is.
 */
export async function measureNewProcess(address, { warm, visits, app, browserArgs = [] }) {
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...CONTEXT,
      executablePath: findChromium(),
      args: [...LAUNCH_ARGS, ...browserArgs],
    });
  try {
    const before = await launch();
    try {
      const page = before.pages()[0] ?? (await before.newPage());
      await page.goto(address, { waitUntil: 'load' });
      if (app) {
        await page.getByRole('button', { name: '同意并继续' }).click();
        await page.waitForFunction(firstScreenSettledNow, undefined, { timeout: 30_000, polling: 100 });
        if (visits === 'steady') {
          await page.goto('about:blank');
          await page.goto(address, { waitUntil: 'load' });
          await page.waitForFunction(firstScreenSettledNow, undefined, { timeout: 30_000, polling: 100 });
        }
      } else await page.waitForFunction(firstScreenSettledNow, undefined, { timeout: 30_000, polling: 100 });
      // Written to disk before the process ends: what the page keeps, what the cache holds.
      await page.goto('about:blank');
    } finally {
      await before.close();
    }
    const context = await launch();
    try {
      await context.addInitScript(observePaints);
      await context.addInitScript(observeTasks);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      return await throttledStart(page, cdp, address, { warm, network: LIGHTHOUSE_NETWORK, timeout: 90_000 });
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function runStartup() {
  const { createServer } = await tsImport('../server/main.ts', import.meta.url);
  const root = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
  const distDir = join(root, 'app');
  cpSync(DIST, distDir, { recursive: true });
  const server = await createServer({ port: 0, distDir, dataDir: join(root, 'data'), say: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS });
  const front = HTTP2 ? await startHttp2Front(server.url) : null;
  try {
    const bare = await captureBarePages(browser, server.url);
    writeFileSync(join(distDir, 'bare_consent.html'), bare.consent);
    writeFileSync(join(distDir, 'bare_home.html'), bare.home);
    writeFileSync(join(distDir, 'bare_phone.html'), bare.shell);
    const scenarios = [
      { name: 'fresh install (consent dialog, LCP)', key: 'fresh', returning: false, bare: '/bare_consent.html' },
      { name: 'returning learner (first banner drawn)', key: 'returning', returning: true, bare: '/bare_home.html' },
      ...[true, false].map((warm) => ({
        name: `returning learner on a phone network, ${warm ? 'warm' : 'cold'} cache (largest paint)`,
        key: 'phone',
        returning: true,
        phone: true,
        warm,
        bare: '/bare_phone.html',
      })),
      ...[false, ...(HTTP2 ? [true] : [])].flatMap((h2) =>
        [
          [true, 'consent'],
          [true, 'steady'],
          [false, 'consent'],
          [false, 'steady'],
        ].map(([warm, visits]) => ({
          name: `returning learner on Lighthouse's network${h2 ? ' over HTTP/2' : ''}, new browser process, ${warm ? 'warm' : 'cold'} cache, ${visits === 'consent' ? 'first return after the consent' : 'steady'} (largest paint)`,
          key: 'lighthouse',
          phone: true,
          newProcess: true,
          h2,
          warm,
          visits,
          bare: '/bare_phone.html',
        })),
      ),
    ].filter((s) => (!PHONE_ONLY || s.phone) && (!CASES || CASES.includes(s.key)));
    let ok = true;
    for (const s of scenarios) {
      const app = [];
      const plain = [];
      for (let i = 0; i < RUNS; i++) {
        const base = s.h2 ? front.url : server.url;
        const browserArgs = s.h2 ? front.browserArgs : [];
        const pair = s.newProcess
          ? [
              async () => app.push(await measureNewProcess(base + '/', { ...s, app: true, browserArgs })),
              async () => plain.push(await measureNewProcess(base + s.bare, { ...s, app: false, browserArgs })),
            ]
          : [
              async () => app.push(await measureOnce(browser, server.url + '/', { ...s, ...bare })),
              async () => plain.push(await measureOnce(browser, server.url + s.bare, { ...s, ...bare })),
            ];
        if (i % 2) pair.reverse();
        for (const step of pair) await step();
      }
      const at = (xs) => xs.map((x) => (typeof x === 'number' ? x : x.t));
      const ratio = median(at(app)) / median(at(plain));
      const goal = GOALS[s.key];
      ok &&= ratio <= goal;
      const network = s.newProcess ? ", Lighthouse's network" : s.phone ? ', phone network' : '';
      console.log(
        `start-up, ${s.name}: app ${median(at(app)).toFixed(0)} ms, bare page ${median(at(plain)).toFixed(0)} ms (medians of ${RUNS}, ${CPU_SLOWDOWN}x CPU slowdown${network}); ratio ${ratio.toFixed(2)}; goal <= ${goal}`,
      );
      console.log(
        `  app  ${at(app)
          .map((x) => x.toFixed(0))
          .join(' ')}\n  bare ${at(plain)
          .map((x) => x.toFixed(0))
          .join(' ')}`,
      );
      if (s.phone) {
        const longest = median(app.map((x) => x.longest));
        const blocking = median(app.map((x) => x.blocking));
        ok &&= longest <= TASK_GOALS.longest && blocking <= TASK_GOALS.blocking;
        console.log(
          `  app's start-up: longest main-thread task ${longest.toFixed(0)} ms (goal <= ${TASK_GOALS.longest}), total blocking time ${blocking.toFixed(0)} ms (goal <= ${TASK_GOALS.blocking}) (medians)`,
        );
        console.log(
          `  largest paint: app ${[...new Set(app.map((x) => x.what))].join(', ')}; bare ${[...new Set(plain.map((x) => x.what))].join(', ')}`,
        );
        console.log(
          `  app per run (longest / blocking): ${app.map((x) => `${x.longest.toFixed(0)}/${x.blocking.toFixed(0)}`).join(' ')}`,
        );
      }
    }
    return ok;
  } finally {
    await browser.close();
    await front?.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * One start of the page over a throttled network and CPU (a cold start empties the cache first):
 * the largest paint, what it drew, and the longest task and the blocking time up to 2 s after it.
 */
async function throttledStart(page, cdp, address, { warm, network, timeout }) {
  await cdp.send('Network.enable');
  if (!warm) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(address, { waitUntil: 'commit' });
  await page.waitForFunction(firstScreenSettled, undefined, { timeout, polling: 100 });
  const { paints, tasks } = await page.evaluate(() => ({ paints: window.__paints, tasks: window.__tasks }));
  const last = paints[paints.length - 1];
  const during = tasks.filter((x) => x.t < last.t + 2000);
  return {
    t: last.t,
    what: last.url ? last.url.split('/').pop() : `text ${last.size}`,
    longest: Math.max(0, ...during.map((x) => x.d)),
    blocking: during.reduce((sum, x) => sum + Math.max(0, x.d - 50), 0),
  };
}
