// npm run bench: builds the app and measures it.
// Start-up bundle: the JS and CSS that index.html loads before the shell paints (the entry
// script, its static imports — modulepreload links — and the stylesheets), gzip level 9.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g)) refs.add(m[1]);
let raw = 0;
let gz = 0;
const parts = [];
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
  `start-up bundle: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw) in ${refs.size} files; goal <= 110 KB; ${lazy} chunks load on demand`,
);
console.log('  ' + parts.join('\n  '));

// The live room: chat under load and a two-hour room (scripts/bench_live.mjs).
execSync('node --import tsx scripts/bench_live.mjs', { stdio: 'inherit' });
