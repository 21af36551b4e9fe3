// Draws the app's own picture assets (public/images/*.png): one flat line-icon set on a
// 24-unit grid, plus a few illustrations. Rendered by Chromium through playwright-core at
// three times the size the screens show them, then shrunk with pngquant/optipng when
// those are installed. Output is committed; run again after changing a drawing:
//
//   node scripts/gen_icons.mjs [name ...]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever the
 * working directory is.
 */
const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/images');

/**
 * The pale fills below spell this colour out as `rgba(255,70,77,.15)`, and `zhibo_icon1` as
 * `#FF464D`: neither follows a change made here.
 */
const RED = '#FF464D';
const GREY = '#999999';
const LIGHT = '#BBBBBB';

// Line glyphs on a 24 x 24 grid, drawn with the current stroke colour.
const g = {
  home: '<path d="M3.5 10.5L12 3.8l8.5 6.7"/><path d="M5.5 9v11h13V9"/><path d="M10 20v-5.5h4V20"/>',
  live: '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M8.5 2.8L12 6l3.5-3.2"/><path d="M10.5 10v5l4-2.5z"/>',
  study: '<path d="M3 5.5c3-1 6-.7 9 1.3 3-2 6-2.3 9-1.3v13c-3-1-6-.7-9 1.3-3-2-6-2.3-9-1.3z"/><path d="M12 6.8v13"/>',
  mine: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.5c.9-4.2 4.1-6.8 8-6.8s7.1 2.6 8 6.8"/>',
  orders: '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 2.8h6v2.6H9zM8.5 10h7M8.5 13.5h7M8.5 17h4"/>',
  star: '<path d="M12 3.2l2.7 5.5 6 .9-4.35 4.25 1 6-5.35-2.85L6.65 19.85l1-6L3.3 9.6l6-.9z"/>',
  play: '<circle cx="12" cy="12" r="8.5"/><path d="M10.2 8.6v6.8l5.4-3.4z"/>',
  liveFav:
    '<rect x="2.8" y="5.5" width="14" height="11" rx="2"/><path d="M16.8 9.5l4.4-2.5v8l-4.4-2.5"/><path d="M9.8 14.2l-2.3-2.2a1.4 1.4 0 0 1 2.3-1.5 1.4 1.4 0 0 1 2.3 1.5z"/>',
  compass: '<circle cx="12" cy="12" r="8.5"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  chart: '<path d="M4 20h16"/><path d="M6.5 20v-6M11 20V8M15.5 20v-9M20 20V5"/>',
  policy: '<path d="M6 3h9l3.5 3.5V21H6z"/><path d="M15 3v3.5h3.5M9 11h6M9 14.5h6"/><circle cx="12" cy="18" r="0.6"/>',
  version:
    '<path d="M19.5 12a7.5 7.5 0 0 1-13.2 4.9M4.5 12A7.5 7.5 0 0 1 17.7 7.1"/><path d="M18 3.5v3.8h-3.8M6 20.5v-3.8h3.8"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="0.4"/>',
  phone:
    '<path d="M6.6 3.5h3l1.4 4.2-2 1.3a11 11 0 0 0 6 6l1.3-2 4.2 1.4v3a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 4.6 5.6a2 2 0 0 1 2-2.1z"/>',
  gear: '<path d="M10.3 2.8h3.4l.5 2.5 1.7.9 2.4-1 2.4 2.4-1 2.4.8 1.7 2.5.6v3.4l-2.5.6-.8 1.7 1 2.4-2.4 2.4-2.4-1-1.7.8-.5 2.5h-3.4l-.6-2.5-1.7-.8-2.4 1-2.4-2.4 1-2.4-.8-1.7-2.5-.6v-3.4l2.5-.6.8-1.7-1-2.4 2.4-2.4 2.4 1 1.7-.9z"/><circle cx="12" cy="12" r="3.2"/>',
  briefcase:
    '<rect x="3.5" y="7.5" width="17" height="12" rx="2"/><path d="M9 7.5V5.8A1.3 1.3 0 0 1 10.3 4.5h3.4A1.3 1.3 0 0 1 15 5.8v1.7M3.5 12.8h17M10.5 12.8v1.8h3v-1.8"/>',
  download:
    '<path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4.5 16.5v2.2a1.3 1.3 0 0 0 1.3 1.3h12.4a1.3 1.3 0 0 0 1.3-1.3v-2.2"/>',
  chevronRight: '<path d="M9.5 5.5l6.5 6.5-6.5 6.5"/>',
  chevronDown: '<path d="M6 9.5l6 6 6-6"/>',
  chevronUp: '<path d="M6 14.5l6-6 6 6"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.3"/><path d="M15.5 15.5l4.5 4.5"/>',
  heart: '<path d="M12 20s-7.8-4.6-8.4-10.3A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.4 3.1C19.8 15.4 12 20 12 20z"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/><circle cx="12" cy="15" r="1.6"/>',
  replay: '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4 3.8v3.6h3.6"/><path d="M10.5 9.2v5.6l4.4-2.8z"/>',
  thumb:
    '<path d="M7.5 10.5v9H4.5v-9zM7.5 10.5l3.8-6.7a1.9 1.9 0 0 1 3.4 1.5l-.9 3.7h5a1.8 1.8 0 0 1 1.8 2.1l-1.3 6.8a2 2 0 0 1-2 1.6H7.5"/>',
  cap: '<path d="M2.5 9.5L12 5l9.5 4.5L12 14z"/><path d="M6.5 11.6v4.1c1.5 1.6 3.5 2.5 5.5 2.5s4-.9 5.5-2.5v-4.1M21.5 9.5v5"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.2V12l3.2 2"/>',
  fullScreen: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>',
  chapter: '<path d="M6 3h12v18l-6-4.2L6 21z"/>',
};

/**
 * Wraps a drawing in a whole HTML page that the browser can load by itself. The drawing loop reads
 * the picture's size back out of this text, so `width` and `height` must stay next to each other,
 * in that order, in whole pixels. With the default `viewBox` one unit of the drawing is one pixel.
 */
function svgDoc(width, height, inner, viewBox = `0 0 ${width} ${height}`) {
  // The screenshot is cut from the page's top left corner, so margins are zeroed: the browser's
  // default body margin would shift the drawing and cut off its far edges. The transparent
  // background lets the picture keep its alpha outside the shapes.
  return `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0}html,body{background:transparent}svg{display:block}</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${inner}</svg></body></html>`;
}

// A glyph alone, centred in a width x height box, `pad` grid units of margin.
function line(glyph, { size, width = size, height = size, color, stroke = 1.8, fill = 'none', pad = 0 }) {
  // Pixels per grid unit, taken from the shorter side so that the glyph fits both ways. At size 54
  // without padding it is 54 / 24 = 2.25; at size 72 with `pad` 1 it is 72 / 26, about 2.77, which
  // leaves some 2.8 pixels free on each side. The stroke sits inside the scaled group and grows
  // with it: 1.8 units become about 4 pixels at size 54.
  const scale = Math.min(width, height) / (24 + 2 * pad);
  // Half of what the scaled glyph leaves over on each axis. For a 36 x 42 box the scale is 1.5 and
  // the glyph 36 pixels square, so `dx` is 0 and `dy` is 3; a 36 x 30 box gives 1.25, with `dx` 3
  // and `dy` 0.
  const dx = (width - 24 * scale) / 2;
  const dy = (height - 24 * scale) / 2;
  // Fill and stroke are set on the group and inherited by the glyph's shapes, which name no
  // colours themselves; that is how one glyph serves both the grey and the red tab. The fill has
  // to be given even when it is `none`, since SVG fills shapes with black by default.
  return svgDoc(
    width,
    height,
    `<g transform="translate(${dx} ${dy}) scale(${scale})" fill="${fill}" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
}

// A white glyph on a coloured disc.
function disc(glyph, size, color) {
  // Pixels per grid unit if the glyph filled the whole disc. It is drawn at 0.56 of that and moved
  // in by 0.22 of the size, and 0.22 + 0.56 + 0.22 = 1 keeps it centred: change one factor and the
  // other must follow. At size 120, `s` is 5, the scale 2.8, the glyph about 67 pixels wide and
  // the offset 26.4.
  const s = size / 24;
  // The gradient starts at 75% opacity in the top left, so the finished disc lets a little of
  // whatever lies behind it through there. Its id can be the same for each disc because each
  // picture is loaded as a page of its own.
  return svgDoc(
    size,
    size,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".75"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#d)"/>
<g transform="translate(${size * 0.22} ${size * 0.22}) scale(${s * 0.56})" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
}

/**
 * The logo's emblem, in units of its own and centred on x = 18; callers scale and move it onto
 * their disc. In `tavrin_logo`, 18 x 3 + 6 = 60 puts it on the middle of the 120-pixel picture,
 * while in `login_icon` the disc is itself drawn around (18, 18) inside the same group.
 */
const mark = (color) =>
  `<path d="M11 13.5L18 10l7 3.5L18 17z" fill="${color}"/><path d="M13.5 15.5v4.5c1.3 1.4 2.9 2 4.5 2s3.2-.6 4.5-2v-4.5" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round"/>`;

/**
 * Each key is both the PNG's file name and the name accepted on the command line; each value is
 * the finished page text for that picture. All of them are built when the script starts, even if
 * only a few are then drawn. Renaming a key writes a new file and leaves the old one in the
 * folder, as nothing here deletes pictures.
 */
const icons = {
  // Tab bar, shown 18 x 18.
  tab1: line(g.home, { size: 54, color: GREY }),
  tab2: line(g.live, { size: 54, color: GREY }),
  tab3: line(g.study, { size: 54, color: GREY }),
  tab4: line(g.mine, { size: 54, color: GREY }),
  tab1_s: line(g.home, { size: 54, color: RED, fill: 'rgba(255,70,77,.15)' }),
  tab2_s: line(g.live, { size: 54, color: RED, fill: 'rgba(255,70,77,.15)' }),
  tab3_s: line(g.study, { size: 54, color: RED, fill: 'rgba(255,70,77,.15)' }),
  tab4_s: line(g.mine, { size: 54, color: RED, fill: 'rgba(255,70,77,.15)' }),

  // Empty list: an open box with a few sparks, soft greys.
  no_data: svgDoc(
    429,
    249,
    `<ellipse cx="214" cy="222" rx="150" ry="14" fill="#F0F0F0"/>
<path d="M134 104l80-28 80 28v92l-80 26-80-26z" fill="#F3F3F3" stroke="#D9D9D9" stroke-width="3" stroke-linejoin="round"/>
<path d="M134 104l80 28 80-28" fill="none" stroke="#D9D9D9" stroke-width="3" stroke-linejoin="round"/>
<path d="M214 132v90" stroke="#D9D9D9" stroke-width="3"/>
<path d="M134 104l-30 30 80 28 30-30z" fill="#FAFAFA" stroke="#D9D9D9" stroke-width="3" stroke-linejoin="round"/>
<path d="M294 104l30 30-80 28-30-30z" fill="#FAFAFA" stroke="#D9D9D9" stroke-width="3" stroke-linejoin="round"/>
<path d="M182 62l-12-22M214 52V26M246 62l12-22" stroke="#FFB3B6" stroke-width="5" stroke-linecap="round"/>
<circle cx="110" cy="70" r="6" fill="#FFD6D8"/><circle cx="330" cy="56" r="9" fill="none" stroke="#FFD6D8" stroke-width="4"/>
<circle cx="352" cy="170" r="5" fill="#E6E6E6"/><circle cx="80" cy="180" r="8" fill="none" stroke="#E6E6E6" stroke-width="4"/>`,
  ),

  // Login header, button background and logo.
  login_bg: svgDoc(
    750,
    440,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6A5C"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
<rect width="750" height="440" fill="url(#bg)"/>
<circle cx="660" cy="60" r="170" fill="#fff" fill-opacity=".10"/><circle cx="600" cy="330" r="90" fill="#fff" fill-opacity=".08"/>
<circle cx="70" cy="380" r="140" fill="#fff" fill-opacity=".07"/><circle cx="150" cy="90" r="40" fill="#fff" fill-opacity=".10"/>
<path d="M0 300c120-40 230-40 360 0s260 40 390 0v140H0z" fill="#fff" fill-opacity=".08"/>`,
  ),
  login_icon: svgDoc(
    375,
    117,
    `<g transform="translate(20 22) scale(2)"><circle cx="18" cy="18" r="15" fill="#fff"/>${mark(RED)}</g>
<text x="100" y="80" font-family="DejaVu Sans" font-weight="700" font-size="54" fill="#fff" letter-spacing="1">Orvanta</text>`,
  ),
  login_btn: svgDoc(
    690,
    88,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF6A5C"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
<rect x="0" y="0" width="690" height="88" rx="44" fill="url(#b)"/>`,
  ),

  // Mine screen.
  mine_btn_icon1: line(g.orders, { size: 72, color: RED, pad: 1 }),
  mine_btn_icon2: line(g.star, { size: 72, color: RED, pad: 1 }),
  mine_btn_icon3: line(g.study, { size: 72, color: RED, pad: 1 }),
  mine_btn_icon4: line(g.liveFav, { size: 72, color: RED, pad: 1 }),
  mine_tool_1: line(g.compass, { size: 54, color: RED, pad: 1 }),
  mine_tool_2: line(g.chart, { size: 54, color: RED, pad: 1 }),
  mine_tool_3: line(g.policy, { size: 54, color: RED, pad: 1 }),
  mine_tool_4: line(g.version, { size: 54, color: RED, pad: 1 }),
  mine_tool_5: line(g.info, { size: 54, color: RED, pad: 1 }),
  mine_tool_6: line(g.phone, { size: 54, color: RED, pad: 1 }),
  mine_tool_7: line(g.gear, { size: 54, color: RED, pad: 1 }),
  mine_tool_8: line(g.briefcase, { size: 54, color: RED, pad: 1 }),
  mine_tool_9: line(g.download, { size: 54, color: RED, pad: 1 }),
  mine_tool_arrow: line(g.chevronRight, { size: 24, color: LIGHT, stroke: 2.4 }),
  mine_icon_moren: svgDoc(
    180,
    180,
    `<circle cx="90" cy="90" r="90" fill="#E9E9E9"/>
<circle cx="90" cy="72" r="30" fill="#fff"/><path d="M34 156c8-30 30-46 56-46s48 16 56 46a90 90 0 0 1-112 0z" fill="#fff"/>`,
  ),
  mine_jifen_shangcheng: svgDoc(
    96,
    96,
    `<defs><linearGradient id="j" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF8A6B"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
<rect width="96" height="96" rx="22" fill="url(#j)"/>
<g transform="translate(18 18) scale(2.5)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${g.briefcase}</g>`,
  ),

  // Home.
  home_search: line(g.search, { size: 48, color: GREY, stroke: 2.2 }),
  discover_more_arrow: line(g.chevronRight, { size: 30, width: 36, height: 30, color: GREY, stroke: 2.4 }),

  // Course play screen's schedule.
  course_play_wei: line('<path d="M7 4.5v15l12-7.5z"/>', {
    size: 30,
    width: 27,
    height: 30,
    color: LIGHT,
    stroke: 2.2,
  }),
  course_play_yi: line('<path d="M7 4.5v15l12-7.5z"/>', {
    size: 30,
    width: 27,
    height: 30,
    color: RED,
    fill: RED,
    stroke: 2.2,
  }),
  course_play_zhang_icon: line(g.chapter, {
    size: 42,
    width: 36,
    height: 42,
    color: RED,
    fill: 'rgba(255,70,77,.15)',
    stroke: 2,
  }),
  course_zhang_down: line(g.chevronDown, { size: 36, color: GREY, stroke: 2.2 }),
  course_zhang_up: line(g.chevronUp, { size: 36, color: GREY, stroke: 2.2 }),

  // App logo, the chat avatar when a viewer has no face.
  tavrin_logo: svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${RED}"/><g transform="translate(6 6) scale(3)">${mark('#fff')}</g>`,
  ),

  // Special-sale screen: collected (filled) and not collected (outline).
  temai_course_aixin: line(g.heart, { size: 72, color: RED, fill: RED, pad: 1 }),
  temai_course_aixin2: line(g.heart, { size: 72, color: '#666666', pad: 1 }),

  // Teacher live tab shortcuts and cards.
  zhibo_icon1: disc(g.calendar, 120, '#FF464D'),
  zhibo_icon2: disc(g.replay, 120, '#FF8A3D'),
  zhibo_icon3: disc(g.thumb, 120, '#3B8CFF'),
  zhibo_icon4: disc(g.cap, 120, '#22B07D'),
  zhibo_play: svgDoc(
    153,
    153,
    `<circle cx="76.5" cy="76.5" r="72" fill="#000" fill-opacity=".38" stroke="#fff" stroke-width="5"/><path d="M62 50v53l42-26.5z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
  ),
  zhibo_search: line(g.search, { size: 42, color: GREY, stroke: 2.2 }),

  // Live room.
  zhibo_play_collection: line(g.star, { size: 66, color: '#666666', pad: 1 }),
  zhibo_play_collection_hong: line(g.star, { size: 66, color: RED, fill: RED, pad: 1 }),
  zhibo_play_full_screen: line(g.fullScreen, { size: 60, color: '#ffffff', stroke: 2.2, pad: 1 }),
  zhibo_play_sub_one_cap: line(g.cap, { size: 48, color: RED, fill: 'rgba(255,70,77,.15)' }),
  zhibo_play_time: line(g.clock, { size: 42, color: RED, stroke: 2 }),
};

/**
 * Makes a PNG smaller in place. Both tools are optional and their exit status is not looked at, so
 * the screenshot is still a usable result when neither is installed.
 */
function shrink(file) {
  // `command -v` is built into the shell rather than being a program, hence the call through `sh`.
  // Status 0 means the tool was found on the PATH.
  const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
  if (has('pngquant')) {
    // `--ext .png` together with `--force` makes pngquant write over its input instead of adding a
    // second file. It reduces the picture to a palette, and leaves the file as it was if the
    // quality would fall below 70 or the result would be larger.
    spawnSync('pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--quality', '70-95', '--ext', '.png', file]);
  }
  // Lossless, and run last so that it packs the palette version: pngquant writes its output anew,
  // so the work would be lost the other way round.
  if (has('optipng')) spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', file]);
}

/**
 * Names given on the command line limit the run; with none the set is empty and the whole table is
 * drawn. A name that is not a key of `icons` matches nothing and is passed over without a message.
 */
const only = new Set(process.argv.slice(2));
mkdirSync(out, { recursive: true });
/**
 * playwright-core brings no browser of its own, so it has to be told where one is; `CHROMIUM_PATH`
 * takes precedence over the usual Linux path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * At a scale factor of 1 a CSS pixel is a picture pixel, so a drawing declared 54 wide gives a PNG
 * 54 wide. The drawings already carry their enlarged sizes, and a higher factor here would
 * multiply them again. The one page is reused for each picture.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, html] of Object.entries(icons)) {
  if (only.size && !only.has(name)) continue;
  // Takes the first match, which is the `svg` element's own size, ahead of any `rect` inside the
  // drawing: `login_bg` gives 750 and 440. The leading comma skips the whole matched text, which
  // `Number` turns into NaN. The pattern accepts digits only, so a size with a fraction would not
  // be read.
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(html).map(Number);
  await page.setViewportSize({ width, height });
  // Replaces the former document altogether, so styles and gradient ids do not carry over from one
  // picture to the next.
  await page.setContent(html, { waitUntil: 'load' });
  const file = join(out, `${name}.png`);
  // `omitBackground` removes the white that the browser otherwise paints behind a page; without it
  // the icons would be opaque squares. The file is complete once this is awaited, which `shrink`
  // relies on, as it rewrites that same file.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  shrink(file);
}
// The browser is a separate process, and its open connection would keep the script from ending.
await browser.close();
console.log(`${Object.keys(icons).length} pictures in public/images`);
