/*
 * Checks that the `_headers` text made for static hosts and cacheControlOf give a path the same
 * caching. hostCacheControl plays the host by reading that text line by line, and the tests
 * compare its result with the rule table's answer.
 */
import { describe, expect, it } from 'vitest';
import { cacheControlOf, headersFileText } from './cache_rules.ts';

// What a host reading `_headers` sends for a path: every rule whose pattern matches applies, and a
// header set by several is joined with commas; with none, the host's default.
const HOST_DEFAULT = 'public, max-age=0, must-revalidate';
function hostCacheControl(text: string, path: string): string {
  const values: string[] = [];
  let applies = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(
        '^' +
          line
            .trim()
            .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
            .replace(/\*/g, '.*') +
          '$',
      );
      // Indented lines belong to the last pattern read, so this flag holds until the next
      // unindented line.
      applies = pattern.test(path);
    } else if (applies) {
      const m = /^\s+Cache-Control:\s*(.+)$/i.exec(line);
      if (m) values.push(m[1]);
    }
  }
  // Two overlapping rules would give "a, b" here and fail the comparison with the single value.
  return values.length ? values.join(', ') : HOST_DEFAULT;
}

// Both mean "check before every use".
const checkedEachTime = (v: string) => v === 'no-cache' || v === HOST_DEFAULT;

describe("the build's rules for static hosts", () => {
  it.each([
    '/assets/index-Ab12Cd34.js',
    '/assets/pdf.worker-Zz99.mjs',
    '/images/tab1.png',
    '/pdfjs/cmaps/UniGB-UCS2-H.bcmap',
    '/pdfjs/wasm/openjpeg.wasm',
    '/index.html',
    '/sw.js',
    '/',
  ])('a host sends for %s what the stand-in sends', (path) => {
    const host = hostCacheControl(headersFileText(), path);
    const standIn = cacheControlOf(path.slice(1));
    if (checkedEachTime(standIn)) expect(checkedEachTime(host)).toBe(true);
    else expect(host).toBe(standIn);
  });

  it('keeps index.html and the worker out of every lifetime, whatever the base', () => {
    const text = headersFileText('/app/');
    for (const path of ['/app/index.html', '/app/sw.js', '/app/'])
      expect(checkedEachTime(hostCacheControl(text, path))).toBe(true);
    // Shows that the base is put before the folder: without it the pattern would miss this path
    // and the host default would come back.
    expect(hostCacheControl(text, '/app/images/logo.png')).toBe(cacheControlOf('images/logo.png'));
  });
});
