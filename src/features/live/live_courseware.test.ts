/*
 * Checks how the courseware file is named and which addresses lead to a download. The downloader
 * and the clock are passed in, so nothing touches the device and the name is predictable; toasts
 * and log lines are read from where the real code puts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../common/show_alert';
import { captureLog, texts } from '../../test_support/log_capture';
import { coursewareFileName, CoursewareDownload } from './live_courseware';

afterEach(() => vi.restoreAllMocks());

describe('the courseware download', () => {
  it('names the file by the local time without leading zeros', () => {
    expect(coursewareFileName(new Date(2025, 6, 5, 8, 3, 9))).toBe('ppt课件2025758' + '39.ppt');
    // Months count from 0, so these are 1 November and 11 January; both join to `20251111000`.
    expect(coursewareFileName(new Date(2025, 10, 1, 10, 0, 0))).toBe(
      coursewareFileName(new Date(2025, 0, 11, 10, 0, 0)),
    );
  });

  it.each([
    ['an empty address toasts', '', ['ppt链接为空，不能下载'], []],
    ['an address that is not http(s) is left alone, with a warning', 'file:///etc/passwd', [], ['课件地址不可下载']],
    ['an http address is downloaded', 'HTTP://api.test/a.pdf', [], []],
  ])('%s', (_case, url, toasts, warnings) => {
    // The toast store outlives a case, so the ids already in it are set aside and only new toasts
    // are compared.
    const before = new Set(toastStore.getSnapshot().map((t) => t.id));
    const logged = captureLog();
    const downloads: string[] = [];
    const loading: boolean[] = [];
    const courseware = new CoursewareDownload(
      (u, name) => {
        downloads.push(u + ' ' + name);
        return Promise.resolve({ kind: 'saved' as const, message: '下载成功！' });
      },
      () => new Date(2025, 6, 5, 8, 3, 9),
    );
    courseware.download(url, { setLoading: (on) => loading.push(on), settle: (work) => work });
    expect(
      toastStore
        .getSnapshot()
        .filter((t) => !before.has(t.id))
        .map((t) => t.text),
    ).toEqual(toasts);
    expect(texts(logged).filter((t) => t.includes('课件'))).toEqual(warnings);
    const downloaded = toasts.length === 0 && warnings.length === 0;
    expect(downloads).toEqual(downloaded ? [url + ' ppt课件2025758' + '39.ppt'] : []);
    // Checked before any promise callback can run, so only the opening `true` is seen.
    expect(loading).toEqual(downloaded ? [true] : []);
  });
});
