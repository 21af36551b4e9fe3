/*
 * Builds a small dist/ in a temporary folder and checks what the plugin makes of it: the list of
 * kept files, then the worker script that carries the list. The folder is filled once while the
 * module loads, and both tests share it. The second test changes index.html, so it has to run
 * after the first, which compares hashes with the original contents.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { keptFiles, writeServiceWorker } from './offline_shell_plugin';

// The worker the build writes: which files it keeps, with the right hashes, as one classic script.

const dir = mkdtempSync(join(tmpdir(), 'orvanta-sw-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FILES: Record<string, string> = {
  'index.html': '<script type="module" src="./assets/index-AAAA.js"></script>',
  'assets/index-AAAA.js': 'entry',
  'assets/pdf.worker.min-AAAA.mjs': 'pdf worker',
  'images/no_data.png': 'png',
  'images/README.md': 'about the pictures',
  'pdfjs/cmaps/UniGB-UCS2-H.bcmap': 'gb',
  'pdfjs/cmaps/Adobe-CNS1-UCS2.bcmap': 'cns',
  'pdfjs/cmaps/UniJIS-UCS2-H.bcmap': 'jis',
  'pdfjs/cmaps/LICENSE': 'licence',
  'pdfjs/wasm/openjpeg.wasm': 'wasm',
  'pdfjs/wasm/openjpeg_nowasm_fallback.js': 'fallback',
  'sw.js': 'an older worker',
  // Read by the host, never served by it.
  _headers: '/assets/*\n  Cache-Control: immutable\n',
};
for (const [path, body] of Object.entries(FILES)) {
  // The trailing `..` names the parent folder of the file; for index.html that is the temporary
  // folder itself.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), body);
}
/**
 * Must match the plugin's hashOf: the first 16 hex digits of SHA-256.
 */
const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('the build’s service worker', () => {
  it('keeps the app’s files, index.html first, and leaves out what is never needed offline', () => {
    expect(keptFiles(dir)).toEqual(
      [
        'index.html',
        'assets/index-AAAA.js',
        'assets/pdf.worker.min-AAAA.mjs',
        'images/no_data.png',
        'pdfjs/cmaps/Adobe-CNS1-UCS2.bcmap',
        'pdfjs/cmaps/UniGB-UCS2-H.bcmap',
        'pdfjs/wasm/openjpeg.wasm',
      ].map((p) => [p, hash(FILES[p])]),
    );
  });

  it('is written as one classic script carrying the list, with a version that follows the content', async () => {
    const first = await writeServiceWorker(dir);
    const code = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).toContain(hash(FILES['index.html']));
    // Run as a worker would: it reads its scope and listens for its three events.
    const events: string[] = [];
    // The script sees only these globals besides the language's own, so touching another one at
    // load would throw. Events are recorded by name and the handlers never run.
    runInNewContext(code, {
      self: {
        registration: { scope: 'https://app.test/' },
        caches: {},
        crypto: {},
        fetch: () => undefined,
        addEventListener: (type: string) => events.push(type),
      },
      setTimeout,
      clearTimeout,
      console,
      URL,
    });
    expect(events.sort()).toEqual(['activate', 'fetch', 'install']);
    writeFileSync(join(dir, 'index.html'), FILES['index.html'] + '<!-- b -->');
    const second = await writeServiceWorker(dir);
    // The version is a hash of the path and hash pairs, so new bytes in index.html change it while
    // the count stays at seven.
    expect(second.version).not.toBe(first.version);
    expect(second.files).toBe(first.files);
  });
});
