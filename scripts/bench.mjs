// npm run bench: builds the app and measures it, then loads the stand-in service.
// `npm run bench -- --only bundle` or `--only chat` runs one section.
//
// Start-up bundle: index.html itself (it carries the start-up style sheet and the first screens
// inline) and the JS and CSS it loads before the app runs (the entry script, its static imports
// — modulepreload links — and any style sheets), gzip level 9.
// Chat burst: see chat_burst.mjs.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { runChatBurst } from './chat_burst.mjs';
import { runStartup } from './bench_startup.mjs';

const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : (process.env.BENCH_ONLY ?? '');
const sections = ['bundle', 'startup', 'chat'];
if (only && !sections.includes(only)) {
  console.error(`unknown section "${only}"; sections: ${sections.join(', ')}`);
  process.exit(2);
}
const runs = (name) => !only || only === name;

function bundle() {
  const dist = 'dist';
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]);
  const page = Buffer.from(html);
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

if (runs('bundle') || runs('startup')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
if (runs('bundle')) bundle();
// A missed start-up goal fails the run.
if (runs('startup') && !(await runStartup())) process.exitCode = 1;
// A missed goal of the service's load fails the run.
if (runs('chat') && !(await runChatBurst())) process.exitCode = 1;
