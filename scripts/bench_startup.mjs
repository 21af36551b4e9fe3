// Start-up against bare pages, in Chromium at 4x CPU slowdown, each run in a fresh profile.
//
// Fresh install: the largest contentful paint of the consent dialog, against a bare page that
// draws the same dialog (the app's own markup and style sheets, no script).
// Returning learner (consent stored): when the home tab's first banner picture is drawn, against
// a bare page that shows the same header and picture statically: the largest-contentful-paint
// entry of that picture. (Element Timing would be the direct measure, but it never reports a
// picture first painted transparent, as the app's pictures fade in once loaded.) The banner is
// the largest picture on screen when it comes; should a larger one be drawn first, the run says so.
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
import { StoredKeys, webStorageKey } from '../src/platform/device/stored_keys.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const GOALS = { fresh: 1.3, returning: 2 };
const CONTEXT = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};
const AGREED = webStorageKey(StoredKeys.agree);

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
    bannerName,
  };
}

export async function measureOnce(browser, address, { returning, bannerName }) {
  const context = await browser.newContext(CONTEXT);
  try {
    if (returning) await context.addInitScript(seedConsent, AGREED);
    await context.addInitScript(observePaints);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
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
        .waitForFunction((name) => window.__paints.some((p) => p.url.endsWith(name)), bannerName, { timeout: 3000 })
        .catch(() => {});
      await page.waitForTimeout(300);
      const paints = await page.evaluate(() => window.__paints);
      const banner = paints.find((p) => p.url.endsWith(bannerName));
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

export async function runStartup() {
  const { createServer } = await tsImport('../server/main.ts', import.meta.url);
  const root = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
  const distDir = join(root, 'app');
  cpSync('dist', distDir, { recursive: true });
  const server = await createServer({ port: 0, distDir, dataDir: join(root, 'data'), say: () => {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const bare = await captureBarePages(browser, server.url);
    writeFileSync(join(distDir, 'bare_consent.html'), bare.consent);
    writeFileSync(join(distDir, 'bare_home.html'), bare.home);
    const scenarios = [
      { name: 'fresh install (consent dialog, LCP)', key: 'fresh', returning: false, bare: '/bare_consent.html' },
      { name: 'returning learner (first banner drawn)', key: 'returning', returning: true, bare: '/bare_home.html' },
    ];
    let ok = true;
    for (const s of scenarios) {
      const app = [];
      const plain = [];
      for (let i = 0; i < RUNS; i++) {
        const pair = [
          async () => app.push(await measureOnce(browser, server.url + '/', { ...s, ...bare })),
          async () => plain.push(await measureOnce(browser, server.url + s.bare, { ...s, ...bare })),
        ];
        if (i % 2) pair.reverse();
        for (const step of pair) await step();
      }
      const ratio = median(app) / median(plain);
      const goal = GOALS[s.key];
      ok &&= ratio <= goal;
      console.log(
        `start-up, ${s.name}: app ${median(app).toFixed(0)} ms, bare page ${median(plain).toFixed(0)} ms (medians of ${RUNS}, ${CPU_SLOWDOWN}x CPU slowdown); ratio ${ratio.toFixed(2)}; goal <= ${goal}`,
      );
      console.log(
        `  app  ${app.map((x) => x.toFixed(0)).join(' ')}\n  bare ${plain.map((x) => x.toFixed(0)).join(' ')}`,
      );
    }
    return ok;
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
