// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { descrPictures } from './descr_pictures';
import { captureLog, texts } from '../../test_support/log_capture';

afterEach(() => vi.restoreAllMocks());

// Whether the description's script and handlers stay inert is seen in Chromium by the package
// journey (jsdom runs neither anyway); here: order, attributes, and that the shown document
// never receives any of the markup.
describe('descrPictures', () => {
  it('takes the img sources in document order, writing each to the console', () => {
    const logged = captureLog();
    const created = vi.spyOn(document, 'createElement');
    const before = document.documentElement.outerHTML;
    const descr =
      '<h3>课程</h3><p><img src="http://h/a.jpg" alt="一"></p>' +
      '<script>globalThis.__descrRan = 1</script>' +
      '<img src="x" onerror="globalThis.__descrRan = 2">' +
      '<div><IMG SRC="media/img/c.jpg?w=1&amp;h=2"></div><img alt="no source"><img src="">' +
      '<iframe src="http://h/frame.html"></iframe>';
    expect(descrPictures(descr)).toEqual(['http://h/a.jpg', 'x', 'media/img/c.jpg?w=1&h=2']);
    expect(texts(logged)).toEqual(['http://h/a.jpg', 'x', 'media/img/c.jpg?w=1&h=2']);
    expect(created).not.toHaveBeenCalled();
    expect(document.documentElement.outerHTML).toBe(before);
  });

  it.each([
    ['empty', ''],
    ['no pictures', '<p>适合人群：零基础学员</p>'],
    ['not HTML at all', '{"descr": 1}'],
  ])('%s gives no pictures', (_case, descr) => expect(descrPictures(descr)).toEqual([]));
});
