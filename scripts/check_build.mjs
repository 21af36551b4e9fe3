// Every file of the build that another file of the build names must be there: a static host (and
// the phone's local server) answers a missing one with 404, whatever a lenient development server
// does. Walks the HTML, JS and CSS of a build and lists each reference to a file of the app's own
// that is not in it.
//
//   node scripts/check_build.mjs [dist]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// What a page, a chunk or a style sheet loads by name.
const ASSET = /\.(?:m?js|css|png|jpe?g|gif|svg|webp|avif|ico|woff2?|ttf|otf|bcmap|pfb|wasm|json|mp4|m3u8|pdf)$/i;

// Names the build holds that are never asked for in a browser, each with the reason.
const NOT_LOADED = new Map([
  // pdf.js falls back to this worker path only under Node; the app sets the build's own worker.
  ['./pdf.worker.mjs', 'pdf.js default under Node'],
  // pdf.js 6's worker names the imports of its colour-profile decoder (WebAssembly) this way; the
  // decoder itself is pdfjs/wasm/qcms_bg.wasm.
  ['./qcms_bg.js', "the import object's name of pdf.js's colour-profile decoder"],
]);

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

// Quoted strings (all three JavaScript quotes; no template holes) and CSS url(...) values.
function referencesIn(text, kind) {
  const found = new Set();
  const add = (value) => {
    const clean = value.split(/[?#]/)[0];
    if (clean !== '' && ASSET.test(clean)) found.add(clean);
  };
  if (kind === 'css' || kind === 'html') {
    for (const m of text.matchAll(/url\(\s*(['"]?)([^'")\s]+)\1\s*\)/g)) add(m[2]);
  }
  if (kind === 'html') {
    for (const m of text.matchAll(/\s(?:src|href)\s*=\s*(["'])([^"']+)\1/g)) add(m[2]);
  }
  if (kind === 'js' || kind === 'html') {
    for (const m of text.matchAll(/(["'`])([\w@~.+/-]+)\1/g)) add(m[2]);
  }
  return [...found];
}

/**
 * The references of the build in `dist` that name a file of the app's own which is not in it, as
 * `{ from, ref }` with `from` relative to `dist`. A reference is the app's own when it is relative
 * and starts with `./`, `../` or one of the build's top-level names (`assets/`, `images/` …);
 * addresses of the service (absolute paths, other origins) are not the build's to hold.
 * Chunks name their preloads relative to themselves; other names in code resolve against the page.
 */
export function missingReferences(dist) {
  const root = resolve(dist);
  const topLevel = new Set(readdirSync(root));
  const missing = [];
  for (const file of walk(root)) {
    const kind = /\.html?$/i.test(file) ? 'html' : /\.m?js$/i.test(file) ? 'js' : /\.css$/i.test(file) ? 'css' : null;
    if (!kind) continue;
    const from = relative(root, file).split(sep).join('/');
    for (const ref of referencesIn(readFileSync(file, 'utf8'), kind)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('/') || NOT_LOADED.has(ref)) continue;
      const explicit = ref.startsWith('./') || ref.startsWith('../');
      if (!explicit && !topLevel.has(ref.split('/')[0])) continue;
      // A style sheet's url() and an explicit ./ in a chunk are relative to that file; a bare
      // name in code is used in the page, so it resolves against the page (the build's root).
      const base = explicit || kind === 'css' ? posix.dirname(from) : '.';
      const target = posix.normalize(posix.join(base, ref));
      if (target.startsWith('..') || !existsSync(join(root, target))) missing.push({ from, ref });
    }
  }
  return missing;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const missing = missingReferences(dist);
  for (const { from, ref } of missing) console.error(`${from} names ${ref}, which is not in the build`);
  if (missing.length > 0) process.exit(1);
  console.log(`build check: every file the build names is in ${relative(process.cwd(), dist) || '.'}`);
}
