import { describe, expect, it } from 'vitest';
import { photoCallbackScript } from './web_page_photo';

// The page's function is named by the page: only a plain dotted name is called, and the
// picture's path reaches it as exactly that text.
describe('photoCallbackScript', () => {
  it.each([
    ['setPhoto', 'p/1.png', 42, "setPhoto('p/1.png', '42')"],
    ['page.setPhoto', 'p/1.png', undefined, "page.setPhoto('p/1.png', 'null')"],
    ['setPhoto', "p/x');alert(1);('", 7, "setPhoto('p/x\\');alert(1);(\\'', '7')"],
    ['setPhoto', 'a\\b\nc', 7, "setPhoto('a\\\\b\\nc', '7')"],
    ['alert(1);setPhoto', 'p/1.png', 42, null],
    ['', 'p/1.png', 42, null],
  ])('photoCallbackScript(%j, %j, %j)', (name, path, id, script) => {
    expect(photoCallbackScript(name, path, id)).toBe(script);
  });

  // Run as the page would run it: the page's function gets exactly the texts, and nothing else runs.
  it.each([
    "');globalThis.ran=1;//",
    "\\');globalThis.ran=1;//",
    "\\\\');globalThis.ran=1;//",
    "a\n');globalThis.ran=1;//",
    "a\r\n\u2028\u2029');globalThis.ran=1;//",
    '${globalThis.ran=1}`\'"',
    '</script><script>globalThis.ran=1</script>',
    '\\u0027);globalThis.ran=1;//',
    '\\x27\\',
    "uploads/照片 1.png?x=1&y='2'#\0",
  ])('the script for the path %j hands over exactly that path', (path) => {
    const script = photoCallbackScript('page.setPhoto', path, 42);
    expect(script).not.toBeNull();
    const calls: unknown[][] = [];
    const scope = { ran: 0 };
    new Function('page', 'globalThis', script as string)({ setPhoto: (...args: unknown[]) => calls.push(args) }, scope);
    expect(calls).toEqual([[path, '42']]);
    expect(scope.ran).toBe(0);
  });
});
