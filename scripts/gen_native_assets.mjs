// Draws the phone app's launcher icons and splash screens into resources/ (committed), from the
// same mark as the app's logo (public/images/tavrin_logo.png): a white cap on the accent red.
// Rendered by Chromium through playwright-core like scripts/gen_icons.mjs; opaque pictures have
// no alpha channel (the App Store refuses an icon that has one). The native
// projects take them from resources/ on `npm run cap:sync` (scripts/native.mjs). Run again
// after changing a drawing:
//
//   node scripts/gen_native_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'resources');

const RED = '#FF464D';

// The cap of the logo, on a 36-unit grid (the same drawing as tavrin_logo in gen_icons.mjs).
const mark = (color) =>
  `<path d="M11 13.5L18 10l7 3.5L18 17z" fill="${color}"/><path d="M13.5 15.5v4.5c1.3 1.4 2.9 2 4.5 2s3.2-.6 4.5-2v-4.5" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`;

function page(width, height, inner) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0}html,body{background:transparent}svg{display:block}</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg></body></html>`;
}

// The mark centred in a box of `size`, its 36-unit grid scaled to `share` of the box.
function centredMark(width, height, size, share, color) {
  const scale = (size * share) / 36;
  const dx = (width - 36 * scale) / 2;
  const dy = (height - 36 * scale) / 2;
  return `<g transform="translate(${dx} ${dy}) scale(${scale})">${mark(color)}</g>`;
}

const icon = (s, shape) => {
  const body =
    shape === 'round'
      ? `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="${RED}"/>`
      : shape === 'rounded'
        ? `<rect width="${s}" height="${s}" rx="${s * 0.2}" fill="${RED}"/>`
        : `<rect width="${s}" height="${s}" fill="${RED}"/>`;
  return page(s, s, body + centredMark(s, s, s, 1.15, '#fff'));
};

// Adaptive icon foreground: 108 dp canvas whose inner 66 dp circle is always shown.
const foreground = (s) => page(s, s, centredMark(s, s, s * (66 / 108), 1.25, '#fff'));

// Splash: the accent red, the mark and the name in the middle (screens crop the edges). The
// cap's own drawing spans 14 units across, centred on (18, 16.3) of its grid.
function splash(width, height) {
  const short = Math.min(width, height);
  const scale = (short * 0.24) / 14;
  const text = short * 0.07;
  const gy = height / 2 - text * 0.9;
  const baseline = gy + 6.7 * scale + text * 1.6;
  return page(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${RED}"/><g transform="translate(${width / 2 - 18 * scale} ${gy - 16.3 * scale}) scale(${scale})">${mark('#fff')}</g>
<text x="${width / 2}" y="${baseline}" text-anchor="middle" font-family="DejaVu Sans" font-weight="700" font-size="${text}" fill="#fff">Orvanta</text>`,
  );
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** [path under resources/, html, opaque] */
const pictures = [];
for (const [d, k] of Object.entries(densities)) {
  pictures.push([`android/mipmap-${d}/ic_launcher.png`, icon(48 * k, 'rounded'), false]);
  pictures.push([`android/mipmap-${d}/ic_launcher_round.png`, icon(48 * k, 'round'), false]);
  pictures.push([`android/mipmap-${d}/ic_launcher_foreground.png`, foreground(108 * k), false]);
}
for (const [d, [w, h]] of Object.entries(portrait)) {
  pictures.push([`android/drawable-port-${d}/splash.png`, splash(w, h), true]);
  pictures.push([`android/drawable-land-${d}/splash.png`, splash(h, w), true]);
}
pictures.push(['android/drawable/splash.png', splash(480, 320), true]);
pictures.push(['ios/AppIcon-512@2x.png', icon(1024, 'square'), true]);
pictures.push(['ios/splash-2732x2732.png', splash(2732, 2732), true]);

// PNG colour type from the header: 2 is RGB, 6 is RGBA.
const colourType = (png) => png[25];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const tab = await browser.newPage({ deviceScaleFactor: 1 });
for (const [path, html, opaque] of pictures) {
  const [, width, height] = /width="([\d.]+)" height="([\d.]+)"/.exec(html).map(Number);
  await tab.setViewportSize({ width, height });
  await tab.setContent(html, { waitUntil: 'load' });
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  const shot = await tab.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width, height } });
  // Chromium writes an opaque screenshot as RGB; the App Store refuses an icon with alpha.
  if (opaque && colourType(shot) !== 2) throw new Error(path + ' has an alpha channel');
  writeFileSync(file, shot);
}
await browser.close();
console.log(`${pictures.length} pictures in resources/`);
