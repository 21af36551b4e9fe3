// Generates the stand-in service's media once: test videos (ffmpeg), pictures and PDFs
// (drawn as HTML/SVG here and rendered by Chromium through playwright-core), the QR code
// (qrencode). The outputs are committed; nothing here runs at service start or in CI.
//
//   node scripts/gen_media.mjs            everything
//   node scripts/gen_media.mjs video      only the videos
//   node scripts/gen_media.mjs img pdf    only pictures and PDFs
//
// Needs: ffmpeg, /usr/bin/chromium (or CHROMIUM_PATH), fonts-noto-cjk, qrencode;
// pngquant and optipng are used when present to shrink the PNGs.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own URL and not the working directory, so the outputs land in the same
 * place wherever the command is started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const media = join(root, 'server/media');
/**
 * Pictures go to two folders below this one, `siteImages` and `js/css/images`, and `report` sums
 * the whole tree.
 */
const site = join(root, 'server/web/static');
const siteImages = join(site, 'app/template/default/xuexi/images');
/**
 * The words are matched exactly and not checked. A word that names no part, such as `pdfs`, leaves
 * the set non-empty, so every `doPart` test is false and only the final size report runs.
 */
const want = new Set(process.argv.slice(2));
const doPart = (name) => want.size === 0 || want.has(name);

/**
 * Feeds the slides, the logo, the assistant's face and the PDF styles. The video filters, the
 * banners, the avatars and the entry icons spell the same red out as literals, so a change here
 * does not reach them.
 */
const ACCENT = '#FF464D';
/**
 * Placed inside the style element by `doc`, where its double quotes are harmless. In a
 * double-quoted SVG or HTML attribute they would end the value early.
 */
const FONT = `"Noto Sans CJK SC", "Noto Sans CJK JP", "DejaVu Sans", sans-serif`;
/**
 * ffmpeg's drawtext opens these two font files by path, so only the video part depends on them;
 * the browser drawings pick fonts by family name.
 */
const MONO = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf';
const SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * `command -v` is a shell builtin, hence the `sh`. The name goes into the shell text unquoted, so
 * pass plain literal tool names, as `shrinkPng` does.
 */
function has(tool) {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

function ensureDir(path) {
  // With `recursive`, missing parents are made too and an existing folder is no error, so callers
  // need not test first.
  mkdirSync(path, { recursive: true });
}

/**
 * Throws when the tool is missing or exits with a non-zero code, which ends the whole script.
 * Stdin is closed off so that a tool such as ffmpeg, which reads keys while it works, cannot take
 * input from the terminal; its messages still show.
 */
function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

// ---------------------------------------------------------------- video

// ffmpeg, quiet but for errors, overwriting what it writes.
function ffmpeg(args) {
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

// A generated picture and a generated sound as the two inputs.
const lavfi = (video, audio) => ['-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', audio];

// Output as a VOD HLS playlist cut every `seconds`.
const vodHls = (seconds, segments, playlist) => [
  '-f',
  'hls',
  '-hls_time',
  String(seconds),
  '-hls_list_size',
  '0',
  '-hls_playlist_type',
  'vod',
  '-hls_segment_filename',
  segments,
  playlist,
];

/**
 * Encodes the course, then cuts its HLS copy from that finished file, so the two steps must stay
 * in this order. At 25 frames a second `-g 50` means a keyframe every 2 s, and `-sc_threshold 0`
 * stops extra ones at scene changes. A stream copy can cut only at keyframes: the 4 s target falls
 * on every second one, and 24 s gives six segments. The live loop uses the same settings with 2 s
 * cuts, so 20 s gives ten.
 */
function makeVideos() {
  const videoDir = join(media, 'video');
  const hlsDir = join(videoDir, 'hls');
  const liveDir = join(media, 'live');
  // The segment files are numbered, so a shorter run would leave old high numbers behind; both
  // folders are therefore emptied first. Making `hlsDir` also makes its parent `videoDir`, which
  // ffmpeg needs for `course.mp4`. That file sits outside the emptied folders and is simply
  // overwritten.
  for (const dir of [hlsDir, liveDir]) {
    rmSync(dir, { recursive: true, force: true });
    ensureDir(dir);
  }
  // Keyframes every 2 s so the HLS cuts land on exact boundaries.
  const x264 = [
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-maxrate',
    '150k',
    '-bufsize',
    '300k',
    '-g',
    '50',
    '-keyint_min',
    '50',
    '-sc_threshold',
    '0',
    '-force_key_frames',
    'expr:gte(t,n_forced*2)',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
  ];
  // Recorded course: moving test pattern, running timer, a beep every second.
  ffmpeg([
    ...lavfi(
      'testsrc2=size=640x360:rate=25:duration=24',
      'sine=frequency=440:beep_factor=4:sample_rate=44100:duration=24',
    ),
    '-vf',
    `drawtext=fontfile=${MONO}:text='%{pts\\:hms}':x=(w-tw)/2:y=h-70:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8,` +
      `drawtext=fontfile=${SANS}:text='ORVANTA COURSE':x=20:y=20:fontsize=26:fontcolor=white:box=1:boxcolor=0xFF464D@0.9:boxborderw=6`,
    ...x264,
    '-movflags',
    '+faststart',
    join(videoDir, 'course.mp4'),
  ]);
  // The same recording as VOD HLS, cut without re-encoding.
  ffmpeg([
    '-i',
    join(videoDir, 'course.mp4'),
    '-c',
    'copy',
    ...vodHls(4, join(hlsDir, 'course%d.ts'), join(hlsDir, 'course.m3u8')),
  ]);
  // Live loop: ten 2-second segments of colour bars marked LIVE; the service's live
  // playlist slides over them endlessly.
  ffmpeg([
    ...lavfi(
      'smptebars=size=640x360:rate=25:duration=20',
      'sine=frequency=660:beep_factor=2:sample_rate=44100:duration=20',
    ),
    '-vf',
    `drawtext=fontfile=${SANS}:text='● LIVE':x=20:y=20:fontsize=34:fontcolor=white:box=1:boxcolor=0xFF464D:boxborderw=8,` +
      `drawtext=fontfile=${MONO}:text='%{pts\\:hms}':x=(w-tw)/2:y=(h-th)/2:fontsize=48:fontcolor=white:box=1:boxcolor=black@0.7:boxborderw=10`,
    ...x264,
    ...vodHls(2, join(liveDir, 'live%d.ts'), join(liveDir, 'segments.m3u8')),
  ]);
  // The playlist is served dynamically; the static one was only ffmpeg's by-product.
  rmSync(join(liveDir, 'segments.m3u8'));
}

// ---------------------------------------------------------------- HTML helpers

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * `body` goes in as raw markup, so callers pass their plain text through `esc` first. `css`
 * follows the reset and wins over it at equal specificity. The transparent page ground is what
 * lets `shot` produce pictures with alpha. `makePdfs` cuts pieces out of this string by searching
 * for the bare `<body>` and `<style>` tags, so adding attributes to either would break the
 * courseware.
 */
function doc(body, css = '') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
*{box-sizing:border-box;margin:0;padding:0}
html,body{background:transparent;font-family:${FONT};}
${css}</style></head><body>${body}</body></html>`;
}

/**
 * Renders one HTML string to one file on the shared page, replacing what the page showed before.
 * Calls must therefore be awaited one after another: two at once would overwrite each other's
 * content and viewport. `width` and `height` have to match the size the drawing gives itself, or
 * the picture is cropped or gets an empty margin.
 */
async function shot(page, html, width, height, out, { jpeg = false, transparent = false, quality = 70 } = {}) {
  ensureDir(dirname(out));
  await page.setViewportSize({ width, height });
  await page.setContent(html, { waitUntil: 'load' });
  // The load event alone does not promise that the fonts are ready, and a screenshot taken too
  // early could show fallback glyphs or none.
  await page.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width, height };
  if (jpeg) {
    // `quality` is passed on this branch only, because Playwright rejects it for PNG. JPEG has no
    // alpha, so `transparent` has no effect here.
    await page.screenshot({ path: out, type: 'jpeg', quality, clip });
  } else {
    // `omitBackground` drops the white that Chromium otherwise paints behind a page; without it
    // the transparent ground from `doc` would come out white.
    await page.screenshot({ path: out, type: 'png', omitBackground: transparent, clip });
    shrinkPng(out);
  }
}

/**
 * Rewrites the file in place. Both tools are optional, and their exit codes are ignored on
 * purpose: unlike `run`, `spawnSync` does not throw, so a tool that declines or fails does not
 * stop the script.
 */
export function shrinkPng(file) {
  // The lossy colour reduction comes first, so that the lossless pass below packs the reduced
  // picture. `--ext .png` together with `--force` makes pngquant write over its input and not
  // beside it.
  if (has('pngquant')) {
    // Exit code 99 means the result would not meet the quality floor: keep the original.
    spawnSync('pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--quality', '70-95', '--ext', '.png', file]);
  }
  // Lossless: it only repacks the pixel data and strips the metadata.
  if (has('optipng')) spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', file]);
}

// ---------------------------------------------------------------- pictures

const subjects = [
  ['一级建造师', '建设工程经济 · 精讲班', ['#1E5AA8', '#3F8EE8']],
  ['二级建造师', '施工管理 · 冲刺班', ['#0F7B6C', '#2DBE9F']],
  ['消防工程师', '消防安全技术实务', ['#C0392B', '#FF6B5A']],
  ['初级会计', '初级会计实务 · 零基础', ['#7A4BC2', '#A884F0']],
  ['中级会计', '财务管理 · 真题精讲', ['#5B3C99', '#8C6BD6']],
  ['教师资格证', '综合素质 · 面试指导', ['#D9822B', '#F5B453']],
  ['人力资源管理师', '三级 · 理论与技能', ['#1F8A4C', '#4CC37A']],
  ['健康管理师', '基础知识 · 案例分析', ['#13808F', '#3CC4D1']],
  ['心理咨询师', '基础心理学 · 入门', ['#B0417A', '#E874AE']],
  ['造价工程师', '计价与控制 · 精讲', ['#2E4A7D', '#5B7FC0']],
  ['执业药师', '药学专业知识 · 强化', ['#2F7D32', '#66BB6A']],
  ['社会工作者', '综合能力 · 备考', ['#8D5A2B', '#C98C4E']],
];

/**
 * Takes one row of `subjects` apart: title, subtitle and the two ends of the gradient. `n` counts
 * from 1 and is printed in the tag. The texts are escaped, but the colours go straight into the
 * CSS and must be valid colour values. The 640x360 box has to agree with the size that
 * `makePictures` gives to `shot`.
 */
function coverHtml([title, sub, [c1, c2]], n) {
  return doc(
    `<div class="c">
      <div class="ring r1"></div><div class="ring r2"></div><div class="dot"></div>
      <div class="brand">Orvanta 职业教育</div>
      <div class="t">${esc(title)}</div>
      <div class="s">${esc(sub)}</div>
      <div class="tag">2025 新版课程 · 第${n}期</div>
    </div>`,
    `.c{position:relative;width:640px;height:360px;overflow:hidden;background:linear-gradient(135deg,${c1},${c2});color:#fff}
     .ring{position:absolute;border-radius:50%;border:28px solid rgba(255,255,255,.13)}
     .r1{width:360px;height:360px;right:-90px;top:-120px}.r2{width:220px;height:220px;right:90px;bottom:-140px}
     .dot{position:absolute;width:70px;height:70px;border-radius:50%;background:rgba(255,255,255,.18);left:520px;top:210px}
     .brand{position:absolute;left:44px;top:36px;font-size:20px;opacity:.9;letter-spacing:2px}
     .t{position:absolute;left:44px;top:112px;font-size:64px;font-weight:700;letter-spacing:4px;text-shadow:0 3px 8px rgba(0,0,0,.2)}
     .s{position:absolute;left:46px;top:206px;font-size:26px;opacity:.95}
     .tag{position:absolute;left:44px;bottom:40px;font-size:18px;padding:6px 16px;border-radius:20px;background:rgba(0,0,0,.22)}`,
  );
}

/**
 * Each row is title, subtitle and gradient colours. The position sets the file name, so the first
 * row becomes `banner1.jpg`, and reordering the rows swaps the pictures behind the existing names.
 */
const banners = [
  ['名师直播 · 每晚开讲', '一级建造师考前冲刺 限时免费', ['#FF464D', '#FF8A5B']],
  ['初级会计 零基础速成', '系统班 + 题库 + 答疑 一站式', ['#6A4BD8', '#A47CF2']],
  ['消防工程师 通关计划', '精讲 · 真题 · 押题 三轮复习', ['#E0452F', '#F59E42']],
  ['人力资源管理师', '三级 / 二级 考证课程 新班开课', ['#14946B', '#3CC99A']],
];

/**
 * The first gradient colour is also the text colour of the white button, so it must be dark or
 * strong enough to read on white. The 750x300 box matches the size passed to `shot`.
 */
function bannerHtml([title, sub, [c1, c2]]) {
  return doc(
    `<div class="b"><div class="o o1"></div><div class="o o2"></div><div class="o o3"></div>
      <div class="t">${esc(title)}</div><div class="s">${esc(sub)}</div><div class="btn">立即查看 ›</div>
      <div class="brand">Orvanta</div></div>`,
    `.b{position:relative;width:750px;height:300px;overflow:hidden;background:linear-gradient(120deg,${c1},${c2});color:#fff}
     .o{position:absolute;border-radius:50%;background:rgba(255,255,255,.14)}
     .o1{width:300px;height:300px;right:-60px;top:-110px}.o2{width:180px;height:180px;right:170px;bottom:-90px}
     .o3{width:90px;height:90px;right:80px;bottom:40px;background:rgba(255,255,255,.22)}
     .t{position:absolute;left:52px;top:70px;font-size:50px;font-weight:700;letter-spacing:2px}
     .s{position:absolute;left:54px;top:146px;font-size:26px;opacity:.95}
     .btn{position:absolute;left:54px;top:206px;font-size:22px;padding:8px 26px;border-radius:28px;background:#fff;color:${c1};font-weight:700}
     .brand{position:absolute;right:36px;top:26px;font-size:22px;font-weight:700;opacity:.85;letter-spacing:1px}`,
  );
}

/**
 * The three colours fill the background, the shoulders and the hair. SVG paints in document order:
 * the hair comes after the head to cover its top, and the eyes and mouth come last to stay
 * visible.
 */
function avatarHtml(bg, fg, hair) {
  // Head and shoulders centred, so the picture survives a round crop.
  return doc(
    `<svg width="200" height="200" viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg">
      <rect width="200" height="200" fill="${bg}"/>
      <path d="M38 200c4-40 30-62 62-62s58 22 62 62z" fill="${fg}"/>
      <circle cx="100" cy="86" r="38" fill="#FCE3D2"/>
      <path d="M62 84c0-26 17-44 38-44s38 18 38 44c-8-14-22-20-38-20s-30 6-38 20z" fill="${hair}"/>
      <circle cx="87" cy="90" r="3.5" fill="#5A3B2E"/><circle cx="113" cy="90" r="3.5" fill="#5A3B2E"/>
      <path d="M90 106q10 8 20 0" stroke="#C9705A" stroke-width="3" fill="none" stroke-linecap="round"/>
    </svg>`,
  );
}

/**
 * Each row is lesson number, title and bullet points. The rows are drawn twice, as the `ppt`
 * pictures and as the pages of `courseware.pdf`, and the length of the list is the page total in
 * each footer, so a new row changes both outputs and all the footers.
 */
const slides = [
  ['第一讲', '资金的时间价值', ['利息与利率的概念', '单利与复利的计算', '现金流量图的绘制']],
  [
    '第二讲',
    '名义利率与有效利率',
    ['计息周期与资金收付周期', '有效利率 i = (1 + r/m)^m − 1', '例题：季度计息的年有效利率'],
  ],
  ['第三讲', '技术方案经济效果评价', ['评价指标体系', '投资收益率与静态投资回收期', '财务净现值 FNPV']],
  ['第四讲', '建设工程项目成本', ['成本的构成', '成本计划与成本控制', '挣值法的三个参数']],
  ['第五讲', '真题精讲', ['2024 年真题第 12 题', '易错点：复利系数的选用', '答题技巧与时间分配']],
  ['第六讲', '课程总结', ['本章知识框架回顾', '课后练习：题库第一章', '下次直播：周四 19:30']],
];

/**
 * `i` counts from 0 and is shown as `i + 1`, so the second slide reads 2 / 6. The CSS depends only
 * on the width and height, never on the row or on `i`; `makePdfs` relies on this when it uses one
 * slide's styles for all of them.
 */
function slideHtml([no, title, points], i, width = 640, height = 360) {
  // The layout is drawn for a width of 640, and the offsets and font sizes are multiplied by this
  // factor. At 960 it is 1.5, so the 38 px title becomes 57 px and the 14 px bar 21 px. The height
  // has no part in it, so keep the 16:9 shape or the content will not fill the page evenly.
  const s = width / 640;
  return doc(
    `<div class="p">
      <div class="bar"></div>
      <div class="no">${esc(no)}</div>
      <div class="t">${esc(title)}</div>
      <ul>${points.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>
      <div class="f"><span>Orvanta 名师直播 · 一级建造师</span><span>${i + 1} / ${slides.length}</span></div>
    </div>`,
    `.p{position:relative;width:${width}px;height:${height}px;background:#fff;overflow:hidden;color:#333}
     .bar{position:absolute;left:0;top:0;width:${14 * s}px;height:100%;background:${ACCENT}}
     .no{position:absolute;left:${48 * s}px;top:${34 * s}px;font-size:${18 * s}px;color:${ACCENT};font-weight:700;letter-spacing:2px}
     .t{position:absolute;left:${48 * s}px;top:${62 * s}px;font-size:${38 * s}px;font-weight:700}
     ul{position:absolute;left:${70 * s}px;top:${140 * s}px;font-size:${22 * s}px;line-height:1.9;color:#444}
     li::marker{color:${ACCENT}}
     .f{position:absolute;left:${48 * s}px;right:${36 * s}px;bottom:${22 * s}px;display:flex;justify-content:space-between;font-size:${14 * s}px;color:#999;border-top:1px solid #eee;padding-top:${8 * s}px}`,
  );
}

// Entry-grid pictures of the web site's home: a coloured disc with a white line glyph.
const entryIcons = [
  [
    'index1.jpg',
    '#3B8CFF',
    '<rect x="4" y="8" width="16" height="11" rx="2"/><path d="M9 8V6a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2M4 13h16"/>',
  ],
  ['index2.jpg', '#FF8A3D', '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16l2 2 4-4"/>'],
  [
    'index3.jpg',
    '#22B07D',
    '<path d="M4 5h6a2 2 0 0 1 2 2v13a2 2 0 0 0-2-2H4zM20 5h-6a2 2 0 0 0-2 2v13a2 2 0 0 1 2-2h6z"/>',
  ],
  ['index4.jpg', '#FF464D', '<rect x="3" y="5" width="18" height="12" rx="2"/><path d="M10.5 8.5v5l4-2.5zM8 20h8"/>'],
  [
    'index5.jpg',
    '#8E8E93',
    '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  ],
  [
    'index6.png',
    '#FF5E7A',
    '<rect x="3" y="7" width="13" height="10" rx="2"/><path d="M16 11l5-3v8l-5-3z"/><circle cx="7" cy="12" r="1.2" fill="#fff"/>',
  ],
  ['index7.jpg', '#7C5CFF', '<circle cx="12" cy="12" r="8.5"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>'],
  ['index8.jpg', '#F5A623', '<path d="M6 3h10l3 3v15H6z"/><path d="M9 9h7M9 13h7M9 17h4"/>'],
  [
    'index9.jpg',
    '#1FB5C9',
    '<path d="M2.5 9.5L12 5l9.5 4.5L12 14z"/><path d="M6.5 11.5v4c1.5 1.6 3.5 2.5 5.5 2.5s4-.9 5.5-2.5v-4M21.5 9.5v5"/>',
  ],
  ['index10.jpg', '#FF7043', '<circle cx="12" cy="8" r="4"/><path d="M4.5 20c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5"/>'],
];

/**
 * `glyph` is raw SVG markup on a 24-unit grid. Scaled by 2 it covers 48 units, and the shift of 20
 * puts it at 20 to 68, centred on 44 like the disc. Glyph parts inherit the white stroke and no
 * fill from the group, so a solid part must set its own `fill`. The white square is left out for
 * transparent pictures, whose corners stay clear outside the disc.
 */
function entryIconHtml(color, glyph, transparent) {
  return doc(
    `<svg width="88" height="88" viewBox="0 0 88 88" xmlns="http://www.w3.org/2000/svg">
      ${transparent ? '' : '<rect width="88" height="88" fill="#fff"/>'}
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".78"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
      <circle cx="44" cy="44" r="42" fill="url(#g)"/>
      <g transform="translate(20 20)"><g transform="scale(2)" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></g>
    </svg>`,
  );
}

/**
 * A plain string built once at load, like the two drawings below it. The SVG is 150x36, the same
 * as the viewport it is shot in, so one unit is one pixel.
 */
const logoHtml = doc(
  `<svg width="150" height="36" viewBox="0 0 150 36" xmlns="http://www.w3.org/2000/svg">
    <circle cx="18" cy="18" r="15" fill="${ACCENT}"/>
    <path d="M11 13.5L18 10l7 3.5L18 17z" fill="#fff"/><path d="M13.5 15.5v4.5c1.3 1.4 2.9 2 4.5 2s3.2-.6 4.5-2v-4.5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
    <text x="40" y="26" font-family="DejaVu Sans" font-weight="700" font-size="22" fill="${ACCENT}" letter-spacing=".5">Orvanta</text>
  </svg>`,
);

/**
 * The drawing uses a 24-unit grid shown at 40 px, a factor of 5/3, so the 1.6 stroke comes out
 * about 2.7 px wide.
 */
const gearHtml = doc(
  `<svg width="40" height="40" viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg" fill="none" stroke="#333" stroke-width="1.6" stroke-linejoin="round">
    <path d="M10.3 2.5h3.4l.5 2.6 1.7.9 2.4-1.1 2.4 2.4-1.1 2.4.8 1.7 2.6.6v3.4l-2.6.6-.8 1.7 1.1 2.4-2.4 2.4-2.4-1.1-1.7.8-.5 2.6h-3.4l-.6-2.6-1.7-.8-2.4 1.1-2.4-2.4 1.1-2.4-.8-1.7-2.6-.6v-3.4l2.6-.6.8-1.7-1.1-2.4 2.4-2.4 2.4 1.1 1.7-.9z"/>
    <circle cx="12" cy="12" r="3.3"/>
  </svg>`,
);

// The live room's assistant ("Tavrin直播助手") face.
const assistantHtml = doc(
  `<svg width="120" height="120" viewBox="0 0 120 120" xmlns="http://www.w3.org/2000/svg">
    <rect width="120" height="120" fill="#FFE9EA"/>
    <rect x="26" y="34" width="68" height="56" rx="20" fill="${ACCENT}"/>
    <path d="M60 34V22" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="19" r="6" fill="${ACCENT}"/>
    <circle cx="46" cy="60" r="7" fill="#fff"/><circle cx="74" cy="60" r="7" fill="#fff"/>
    <path d="M48 76q12 8 24 0" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>
  </svg>`,
);

/**
 * Writes to two places: numbered pictures under `server/media/img`, and fixed names under the web
 * site's static folder. The numbers are list positions plus one. Each `shot` is awaited before the
 * next because they all draw on the one page.
 */
async function makePictures(page) {
  const img = join(media, 'img');
  ensureDir(img);
  for (const [i, s] of subjects.entries()) {
    await shot(page, coverHtml(s, i + 1), 640, 360, join(img, `cover${i + 1}.jpg`), { jpeg: true });
  }
  for (const [i, b] of banners.entries()) {
    await shot(page, bannerHtml(b), 750, 300, join(img, `banner${i + 1}.jpg`), { jpeg: true });
  }
  // The order within a row is that of the `avatarHtml` parameters: background, shoulders, hair.
  const faces = [
    ['#FFD9DB', '#FF464D', '#3A2A24'],
    ['#D6E8FF', '#3B7BD9', '#2B2B2B'],
    ['#D8F3E6', '#22A06B', '#5A3A22'],
    ['#EDE3FF', '#7C5CFF', '#1F1A17'],
  ];
  for (const [i, [bg, fg, hair]] of faces.entries()) {
    await shot(page, avatarHtml(bg, fg, hair), 200, 200, join(img, `avatar${i + 1}.png`));
  }
  // The index goes to `slideHtml` counted from 0, since it adds the one itself; only the file name
  // adds it here.
  for (const [i, s] of slides.entries()) {
    await shot(page, slideHtml(s, i), 640, 360, join(img, `ppt${i + 1}.jpg`), { jpeg: true });
  }
  // The share card's QR code: a real code carrying a short text about the live room.
  run('qrencode', ['-s', '8', '-m', '2', '-l', 'M', '-o', join(img, 'qrcode.png'), 'Orvanta 名师直播：扫码观看直播课']);
  // qrencode writes its file directly and not through `shot`, so the PNG has to be shrunk by a
  // call of its own.
  shrinkPng(join(img, 'qrcode.png'));

  ensureDir(siteImages);
  await shot(page, logoHtml, 150, 36, join(siteImages, 'ind-logo.png'), { transparent: true });
  for (const [name, color, glyph] of entryIcons) {
    // The extension in the table decides the format: `index6.png` is shot as a PNG with clear
    // corners, the `.jpg` names as JPEG on white. The quality of 85 given below matters only for
    // the JPEGs.
    const png = name.endsWith('.png');
    await shot(page, entryIconHtml(color, glyph, png), 88, 88, join(siteImages, name), {
      jpeg: !png,
      transparent: png,
      quality: 85,
    });
  }
  await shot(page, gearHtml, 40, 40, join(siteImages, 'icon-shezhi.png'), { transparent: true });
  // This target lies outside `siteImages`; its folder needs no separate step because `shot`
  // creates the parent of whatever it writes.
  await shot(page, assistantHtml, 120, 120, join(site, 'js/css/images/fu-s.jpg'), { jpeg: true, quality: 80 });
}

// ---------------------------------------------------------------- PDFs

const pdfCss = `
  @page{size:A4;margin:18mm 16mm}
  html,body{background:#fff;color:#222;font-size:12.5pt;line-height:1.75}
  h1{font-size:22pt;color:${ACCENT};margin-bottom:4mm}
  h2{font-size:15pt;margin:7mm 0 3mm;padding-left:3mm;border-left:4px solid ${ACCENT}}
  p{margin:2mm 0;text-indent:2em}
  .meta{color:#777;font-size:10.5pt;margin-bottom:6mm;border-bottom:1px solid #eee;padding-bottom:3mm}
  .box{background:#FFF3F3;border:1px solid #FFD0D2;border-radius:3mm;padding:3mm 5mm;margin:3mm 0}
  table{border-collapse:collapse;width:100%;margin:3mm 0;font-size:11pt}
  td,th{border:1px solid #ddd;padding:2mm 3mm;text-align:left}
  th{background:#fafafa}
  .pb{break-before:page}
`;

/**
 * Goes into the page as raw HTML, so a literal `<` or `&` in the text must be written as an
 * entity. Each empty `pb` block starts a new page; the two here give at least three pages. The
 * worked example holds: 8% / 4 is 2%, and 1.02 to the fourth power is about 1.0824, hence 8.24%.
 */
const handout1 = `
<h1>一级建造师《建设工程经济》讲义</h1>
<div class="meta">Orvanta 职业教育 · 第一章 资金时间价值的计算及应用 · 配套课程讲义</div>
<h2>一、利息的计算</h2>
<p>资金的时间价值是指资金在扩大再生产及其循环周转过程中，随着时间的变化而产生的增值。影响资金时间价值的因素主要有：资金的使用时间、资金数量的多少、资金投入和回收的特点以及资金周转的速度。</p>
<p>利息是资金时间价值的一种重要表现形式，通常用利息额的多少作为衡量资金时间价值的绝对尺度，用利率作为衡量资金时间价值的相对尺度。</p>
<div class="box">单利：I = P × i × n，本利和 F = P(1 + i × n)<br>复利：F = P(1 + i)<sup>n</sup>，其中 P 为现值，i 为计息周期利率，n 为计息周期数。</div>
<h2>二、现金流量图</h2>
<p>现金流量图是一种反映经济系统资金运动状态的图式。以横轴为时间轴，向右延伸表示时间的延续；垂直箭线表示现金流量，箭头向上表示现金流入，向下表示现金流出。作图三要素：现金流量的大小、方向和作用点。</p>
<h2>三、等值计算</h2>
<table><tr><th>系数名称</th><th>符号</th><th>公式</th></tr>
<tr><td>一次支付终值系数</td><td>(F/P, i, n)</td><td>(1 + i)<sup>n</sup></td></tr>
<tr><td>一次支付现值系数</td><td>(P/F, i, n)</td><td>(1 + i)<sup>−n</sup></td></tr>
<tr><td>等额支付终值系数</td><td>(F/A, i, n)</td><td>[(1 + i)<sup>n</sup> − 1] / i</td></tr>
<tr><td>等额支付现值系数</td><td>(P/A, i, n)</td><td>[(1 + i)<sup>n</sup> − 1] / [i(1 + i)<sup>n</sup>]</td></tr></table>
<div class="pb"></div>
<h2>四、名义利率与有效利率</h2>
<p>当计息周期小于一年时，就出现了名义利率和有效利率的概念。名义利率 r 是指计息周期利率 i 乘以一年内的计息周期数 m 所得的年利率，即 r = i × m。</p>
<div class="box">年有效利率：i<sub>eff</sub> = (1 + r / m)<sup>m</sup> − 1</div>
<p>例题：某笔贷款年名义利率为 8%，按季度计息，则年有效利率为 (1 + 8% / 4)<sup>4</sup> − 1 ≈ 8.24%。</p>
<h2>五、课后练习</h2>
<p>1. 某企业借款 100 万元，年利率 6%，按复利计息，3 年后一次还本付息，应还多少？</p>
<p>2. 名义利率相同时，计息周期越短，有效利率越高还是越低？请说明理由。</p>
<p>3. 画出“每年年末存入 10 万元、连续 5 年”的现金流量图，并求第 5 年末的本利和（i = 5%）。</p>
<div class="pb"></div>
<h2>六、本章小结</h2>
<p>本章重点是复利计算和等值换算，考试中常以计算题的形式出现。答题时先画现金流量图，明确现值、终值与年金所在的时点，再选用相应的系数，可以避免大部分错误。</p>
<p>下一章将学习技术方案经济效果评价，请提前复习本章的等值计算公式。</p>
`;

/**
 * Laid out by the same `pdfCss` as the first handout; its single `pb` block gives at least two
 * pages.
 */
const handout2 = `
<h1>消防工程师《消防安全技术实务》讲义</h1>
<div class="meta">Orvanta 职业教育 · 第一篇 消防基础知识 · 配套课程讲义</div>
<h2>一、燃烧的条件</h2>
<p>燃烧是可燃物与氧化剂作用发生的放热反应，通常伴有火焰、发光和（或）发烟现象。燃烧的发生和发展，必须具备三个必要条件：可燃物、助燃物（氧化剂）和引火源（温度），通常称为“燃烧三要素”。</p>
<p>大部分燃烧的发生和发展除了具备上述三个必要条件以外，其燃烧过程中还存在未受抑制的自由基作为中间体，因此常用“着火四面体”来表示有焰燃烧的条件。</p>
<h2>二、燃烧的类型</h2>
<table><tr><th>类型</th><th>说明</th></tr>
<tr><td>闪燃</td><td>可燃性液体表面挥发的蒸气与空气形成混合物，遇火源产生一闪即灭的现象</td></tr>
<tr><td>着火</td><td>可燃物在与空气共存的条件下，达到某一温度时与引火源接触即能引起燃烧，并在火源离开后仍能持续燃烧</td></tr>
<tr><td>自燃</td><td>可燃物在没有外部火花、火焰等引火源的作用下，因受热或自身发热并蓄热所产生的自行燃烧</td></tr>
<tr><td>爆炸</td><td>物质由一种状态迅速转变成另一种状态，并在瞬间以机械功的形式释放出巨大的能量</td></tr></table>
<div class="pb"></div>
<h2>三、火灾的分类</h2>
<div class="box">A 类：固体物质火灾；B 类：液体或可熔化的固体物质火灾；C 类：气体火灾；D 类：金属火灾；E 类：带电火灾；F 类：烹饪器具内的烹饪物火灾。</div>
<p>按照火灾事故造成的损失，火灾分为特别重大火灾、重大火灾、较大火灾和一般火灾四个等级，划分依据为死亡人数、重伤人数和直接财产损失。</p>
<h2>四、灭火的基本原理</h2>
<p>冷却灭火、隔离灭火、窒息灭火和化学抑制灭火是四种基本方法。选择灭火方法时，应根据燃烧物质的性质、燃烧特点和火场的具体情况综合考虑。</p>
<h2>五、课后练习</h2>
<p>1. 简述“燃烧三要素”与“着火四面体”的区别。</p>
<p>2. 厨房油锅起火属于哪一类火灾？应采用什么方法扑救？</p>
`;

/**
 * Brings a style element of its own inside the body. It comes after `pdfCss` in the document, so
 * at equal specificity its rules win: `text-indent:0` cancels the two-character paragraph indent
 * that the handouts keep.
 */
const resume = `
<style>
  .head{display:flex;justify-content:space-between;align-items:flex-end;border-bottom:3px solid ${ACCENT};padding-bottom:4mm;margin-bottom:4mm}
  .name{font-size:26pt;font-weight:700}.job{color:${ACCENT};font-size:13pt}
  .photo{width:28mm;height:36mm;border:1px dashed #bbb;color:#aaa;font-size:10pt;display:flex;align-items:center;justify-content:center}
  .kv td:first-child{width:28mm;color:#666;background:#fafafa}
  p{text-indent:0}
</style>
<div class="head"><div><div class="name">个人简历</div><div class="job">求职意向：人力资源专员 · 期望城市：杭州</div></div><div class="photo">照片</div></div>
<h2>基本信息</h2>
<table class="kv"><tr><td>姓名</td><td>张明</td><td>性别</td><td>男</td></tr>
<tr><td>出生年月</td><td>1996 年 5 月</td><td>学历</td><td>本科</td></tr>
<tr><td>联系电话</td><td>138 0000 0000</td><td>电子邮箱</td><td>zhangming@example.com</td></tr></table>
<h2>教育背景</h2>
<p>2014.09 — 2018.06&#12288;某某大学&#12288;人力资源管理专业&#12288;本科</p>
<h2>工作经历</h2>
<p><b>2018.07 — 2021.06&#12288;某某科技有限公司&#12288;人事助理</b></p>
<p>负责员工入职、离职手续办理与员工档案管理；协助组织校园招聘，累计筛选简历 2000 余份；维护考勤与社保数据。</p>
<p><b>2021.07 — 至今&#12288;某某制造有限公司&#12288;招聘专员</b></p>
<p>负责生产及技术岗位的招聘，年均到岗 120 人；搭建面试评估表，将试用期离职率降低 15%。</p>
<h2>证书与技能</h2>
<p>人力资源管理师（三级）、初级会计职称；熟练使用办公软件及常见人事系统。</p>
<h2>自我评价</h2>
<p>做事细致、沟通顺畅，熟悉劳动法律法规，能够独立完成招聘全流程，愿意在专业方向持续学习提升。</p>
`;

/**
 * Needs nothing from `makePictures`: the slides are rendered again here, so the part can run
 * alone. The folder is made before the child script is started, and a failure of that script stops
 * the run before the courseware is printed.
 */
async function makePdfs(page) {
  const dir = join(media, 'pdf');
  ensureDir(dir);
  const pdf = async (name, body, css = pdfCss, opts = {}) => {
    await page.setContent(doc(body, css), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    await page.pdf({ path: join(dir, name), printBackground: true, preferCSSPageSize: true, ...opts });
  };
  await pdf('handout1.pdf', handout1);
  await pdf('handout2.pdf', handout2);
  await pdf('resume.pdf', resume);
  // The handout in a non-embedded CJK font is written byte by byte, not printed by Chromium.
  run(process.execPath, [join(root, 'scripts/gen_cjk_handout.mjs')]);
  // Courseware: the live lesson's slides, one landscape page each.
  const pages = slides
    .map((s, i) => {
      // `slideHtml` returns a whole document, so only the part between the body tags is kept; the
      // 6 is the length of `<body>`. The slides can then stand one after another in a single page.
      const html = slideHtml(s, i, 960, 540);
      const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
      return `<div class="sheet">${body}</div>`;
    })
    .join('');
  // The first slide's styles serve for all, as they differ only by size. The size must be the same
  // 960x540 as in the loop above, or the markup and its CSS would no longer fit. The captured text
  // includes the reset from `doc`, which `pdf` adds once more without effect on the result.
  const slideCss = slideHtml(slides[0], 0, 960, 540).match(/<style>([\s\S]*)<\/style>/)[1];
  // The page size, the sheet size and the slide size are the same, and the margin is zero, so a
  // slide fills its page exactly. The hidden overflow keeps a long slide from spilling onto an
  // extra page.
  await pdf(
    'courseware.pdf',
    pages,
    `${slideCss}@page{size:960px 540px;margin:0}.sheet{width:960px;height:540px;break-after:page;overflow:hidden}`,
  );
}

// ---------------------------------------------------------------- main

function report() {
  // Shared by all levels of the recursive `walk`, which adds file sizes in bytes and counts
  // nothing for the folders themselves.
  let total = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const full = join(dir, entry);
      const st = statSync(full);
      if (st.isDirectory()) walk(full);
      else total += st.size;
    }
  };
  // Measures everything the two trees hold, not just what this run wrote. A tree that does not
  // exist yet is skipped, since `readdirSync` would throw on it.
  for (const dir of [media, site]) if (existsSync(dir)) walk(dir);
  console.log(`server/media + server/web/static: ${(total / 1024).toFixed(0)} KiB`);
}

// Runs before any browser is launched, so a video-only run needs no Chromium.
if (doPart('video')) makeVideos();
// One browser and one page serve both parts, which therefore run one after the other.
if (doPart('img') || doPart('pdf')) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // With a scale factor of 1 one CSS pixel is one image pixel, so a 640x360 shot gives a 640x360
  // file. A factor of 2 would double both sides.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  if (doPart('img')) await makePictures(page);
  if (doPart('pdf')) await makePdfs(page);
  // Ends the Chromium process, which would otherwise keep Node from exiting.
  await browser.close();
}
report();
