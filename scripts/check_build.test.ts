/*
 * Checks which references `missingReferences` reports as missing from a build. The one case writes
 * a small build into a fresh temporary folder, mixing references that resolve, references that do
 * not and addresses that must be passed over, then compares the whole list, order included. The
 * folder's path is kept in a module variable so that the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { missingReferences } from './check_build.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'build-check-'));
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders, as `assets/index-A.js` does, and `writeFileSync` does not create
    // them, so the parent is made first.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

it('names each reference to a file of the build that is not there, and only those', () => {
  const dist = build({
    'index.html':
      '<link rel="modulepreload" href="./assets/index-A.js"><link rel="icon" href="./favicon.png"><img src="images/logo.png">',
    'images/logo.png': '',
    'assets/index-A.js':
      // A chunk's preload list is relative to the chunk; a picture's name in code is relative to the page.
      'const m=["./screen-B.js","./index-GONE.css"];const a=`images/tab1.png`,b="images/logo.png",' +
      // The service's addresses and other sites are not the build's to hold.
      'c="/js/css/images/fu-s.jpg",d="https://cdn.example/x.js",e=`./pdf.worker.mjs`',
    'assets/screen-B.js': 'import("./index-A.js")',
    'assets/screen-B.css': '.a{background:url(../images/logo.png)}.b{background:url("../images/bg.png")}',
  });
  expect(missingReferences(dist)).toEqual([
    { from: 'assets/index-A.js', ref: './index-GONE.css' },
    { from: 'assets/index-A.js', ref: 'images/tab1.png' },
    { from: 'assets/screen-B.css', ref: '../images/bg.png' },
    { from: 'index.html', ref: './favicon.png' },
  ]);
});
