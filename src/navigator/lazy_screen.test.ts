/*
 * Feeds error values of differing wording through the address extraction and compares each result
 * with the expected address or null; it imports no screen and renders nothing, so the message text
 * alone decides a case.
 */
import { describe, expect, it } from 'vitest';
import { addressOfFailedImport } from './lazy_screen';

describe('addressOfFailedImport', () => {
  // The retry row expects ?retry=2 cut off, because the loader appends its own ?retry= to the
  // returned address.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/login_page-Dc.js'),
      'http://127.0.0.1:8080/assets/login_page-Dc.js',
    ],
    [
      'an earlier retry address',
      new TypeError('Failed to fetch dynamically imported module: https://a.example/assets/x-1.js?retry=2'),
      'https://a.example/assets/x-1.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://h/src/pages/set_page.tsx'),
      'http://h/src/pages/set_page.tsx',
    ],
    ['Safari names no address', new TypeError('Importing a module script failed.'), null],
    ['a style sheet is not a module', new Error('Unable to preload CSS for http://h/assets/login_page-x.css'), null],
    ['not an error at all', 'offline', null],
  ])('%s', (_, error, expected) => {
    expect(addressOfFailedImport(error)).toBe(expected);
  });
});
