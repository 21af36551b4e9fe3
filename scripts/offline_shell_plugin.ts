import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

// Writes the browser build's service worker, `sw.js` beside index.html, once the build is on disk
// (src/platform/offline/): the worker's code bundled on its own as one classic script, with the
// list of the files it keeps and the content hash of each.
//
// It keeps what the app needs to start and to learn offline: index.html, every file of assets/
// (the entry, the on-demand screens, pdf.js's and hls.js's workers), the app's pictures, and
// pdf.js's data files (standard fonts, image decoders, colour profiles, the Chinese character
// maps). Left out: licence texts, the decoder for browsers without WebAssembly, and the character
// maps of other scripts.

const WORKER_SOURCE = fileURLToPath(new URL('../src/platform/offline/service_worker.ts', import.meta.url));
export const WORKER_FILE = 'sw.js';

const LEFT_OUT: readonly RegExp[] = [
  /(^|\/)LICENSE[^/]*$/,
  /(^|\/)README\.md$/,
  /\.map$/,
  // The host's rules, which such hosts do not serve.
  /^_headers$/,
  /^pdfjs\/wasm\/openjpeg_nowasm_fallback\.js$/,
  // Character maps for Chinese (simplified and traditional) only.
  /^pdfjs\/cmaps\/(?![^/]*(GB|CNS|B5|ETen|HK))[^/]+$/,
];

const hashOf = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/** The files of the build in `dist` the worker keeps, each with its content hash, index.html first. */
export function keptFiles(dist: string): [path: string, hash: string][] {
  const root = resolve(dist);
  return walk(root)
    .map((file) => relative(root, file).split(sep).join('/'))
    .filter((path) => path !== WORKER_FILE && !LEFT_OUT.some((re) => re.test(path)))
    .sort((a, b) => (a === 'index.html' ? -1 : b === 'index.html' ? 1 : a < b ? -1 : a > b ? 1 : 0))
    .map((path): [string, string] => [path, hashOf(readFileSync(join(root, path)))]);
}

/** Writes `sw.js` into the build in `dist` for the files there now. */
export async function writeServiceWorker(dist: string): Promise<{ version: string; files: number }> {
  const files = keptFiles(dist);
  if (!files.some(([path]) => path === 'index.html')) throw new Error(`${dist}: no index.html to keep`);
  const version = hashOf(JSON.stringify(files));
  const bundle = await rolldown({
    input: WORKER_SOURCE,
    platform: 'browser',
    logLevel: 'warn',
    transform: { define: { __ORVANTA_BUILD_FILES__: JSON.stringify({ version, files }) } },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    writeFileSync(join(dist, WORKER_FILE), output[0].code);
  } finally {
    await bundle.close();
  }
  return { version, files: files.length };
}

export function offlineShell(): Plugin {
  let outDir = '';
  return {
    name: 'orvanta-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      if (error || !existsSync(join(outDir, 'index.html'))) return;
      await writeServiceWorker(outDir);
    },
  };
}
