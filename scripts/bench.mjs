// npm run bench: builds the app and measures it, then loads the stand-in service.
// `npm run bench -- --only bundle`, `--only startup`, `--only contrast`, `--only courses`, `--only list`,
// `--only chat`, `--only load`, `--only live`, `--only parse` or `--only downloads` runs one section.
//
// Start-up bundle: index.html itself (it carries the start-up style sheet and the first screens
// inline) and the JS and CSS it loads before the app runs (the entry script, its static imports
// — modulepreload links — and any style sheets), gzip level 9. Start-up: the first screen's
// paint against bare pages, see bench_startup.mjs. Contrast: per screen, see bench_contrast.mjs.
// Courses: see bench_courses.mjs. Long list: a history of 100 pages in Chromium, see
// bench_long_list.mjs. Chat burst: see chat_burst.mjs. Service load (idle and non-reading sockets,
// oversized bodies): see bench_service_load.mjs. Live room: see bench_live.mjs. Record parse: the
// strict read of 1 MB and 10 KB list answers against JSON.parse, in Node and Chromium, see bench_parse.mjs.
// Downloads: a 50 MB download, the offline first frame and a queue of 30 HLS videos, see bench_downloads.mjs.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { runChatBurst } from './chat_burst.mjs';
import { runServiceLoad } from './bench_service_load.mjs';
import { measureFirstPdfPage, reportCourseChunks } from './bench_courses.mjs';
import { benchLongList } from './bench_long_list.mjs';
import { runStartup } from './bench_startup.mjs';
import { runContrast } from './bench_contrast.mjs';
import { runParse } from './bench_parse.mjs';
import { runDownloads } from './bench_downloads.mjs';
import { settingsFromEnv } from '../src/common/settings_defaults.ts';

const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : (process.env.BENCH_ONLY ?? '');
const sections = ['bundle', 'startup', 'contrast', 'courses', 'list', 'chat', 'load', 'live', 'parse', 'downloads'];
if (only && !sections.includes(only)) {
  console.error(`unknown section "${only}"; sections: ${sections.join(', ')}`);
  process.exit(2);
}
const runs = (name) => !only || only === name;

const dist = 'dist';

/** Builds the app; the files index.html loads at start. */
function build() {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]);
  return refs;
}

function bundle(refs) {
  const page = readFileSync(join(dist, 'index.html'));
  let raw = page.length;
  let gz = gzipSync(page, { level: 9 }).length;
  const parts = [`index.html ${(gz / 1024).toFixed(1)} KB`];
  for (const ref of refs) {
    const file = join(dist, ref.replace(/^\.?\//, ''));
    const bytes = readFileSync(file);
    const g = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gz += g;
    parts.push(`${ref} ${(g / 1024).toFixed(1)} KB`);
  }
  const lazy = existsSync(join(dist, 'assets'))
    ? readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length -
      [...refs].filter((r) => r.endsWith('.js')).length
    : 0;
  console.log(
    `start-up bundle: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) in ${refs.size + 1} files; goal <= 110 KB; ${lazy} chunks load on demand`,
  );
  console.log('  ' + parts.join('\n  '));
}

async function courses(refs) {
  // The course screens' chunks must stay out of the start-up bundle.
  if (!reportCourseChunks(dist, refs)) process.exitCode = 1;
  const salt = settingsFromEnv(process.env).SmsSignSalt;
  const pdf = await measureFirstPdfPage({ salt });
  const ms = (x) => `${x.toFixed(0)} ms`;
  console.log(
    `first handout page drawn after the viewer opens (Chromium, 4x CPU slowdown, ${pdf.handout.url}, ` +
      `${(pdf.handout.size / 1024).toFixed(0)} KB): first open ${ms(pdf.fromOpen.first)}, ` +
      `again (median of 4) ${ms(pdf.fromOpen.again)}; goal <= 1000 ms`,
  );
  console.log(
    `  counted from the tap on the handout row: first open ${ms(pdf.fromTap.first)}, again ${ms(pdf.fromTap.again)}`,
  );
}

if (runs('bundle') || runs('startup') || runs('contrast') || runs('courses') || runs('list') || runs('live')) {
  const refs = build();
  if (runs('bundle')) bundle(refs);
  // A missed start-up goal fails the run.
  if (runs('startup') && !(await runStartup())) process.exitCode = 1;
  if (runs('contrast') && !(await runContrast())) process.exitCode = 1;
  if (runs('courses')) await courses(refs);
  if (runs('list')) await benchLongList();
}
// A missed goal of the service's load fails the run.
if (runs('chat') && !(await runChatBurst())) process.exitCode = 1;
if (runs('load') && !(await runServiceLoad())) process.exitCode = 1;
// The live room: chat lines under load and a two-hour room (scripts/bench_live.mjs).
if (runs('live')) execSync('node --import tsx scripts/bench_live.mjs', { stdio: 'inherit' });
// The strict read of answers against JSON.parse; a missed goal fails the run.
if (runs('parse') && !(await runParse())) process.exitCode = 1;
// Downloads for offline learning; a missed goal fails the run.
if (runs('downloads') && !(await runDownloads())) process.exitCode = 1;
