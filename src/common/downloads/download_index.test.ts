import { MemoryDownloadStore } from '../../test_support/fake_downloads';
import {
  INDEX_PATH,
  loadIndex,
  manifestText,
  readIndex,
  writeIndex,
  type DownloadCourse,
  type DownloadItem,
} from './download_index';

const course: DownloadCourse = { courseId: '7', name: '电工基础', pic: '' };

function item(
  itemId: string,
  files: { path: string; size: number }[],
  extra: Partial<DownloadItem> = {},
): DownloadItem {
  return {
    key: `7/${itemId}`,
    courseId: '7',
    itemId,
    kind: 'mp4',
    url: `http://x/${itemId}.mp4`,
    title: itemId,
    state: 'done',
    received: files.reduce((a, f) => a + f.size, 0),
    total: files.reduce((a, f) => a + f.size, 0),
    filesDone: files.length,
    filesTotal: files.length,
    error: '',
    retryOnline: false,
    main: files[0]?.path ?? '',
    files,
    ...extra,
  };
}

describe('reading the index', () => {
  const good = item('v1', [{ path: 'c/7/v1/file.mp4', size: 3 }]);

  it('reads back what it wrote', () => {
    const index = { courses: [course], items: [good] };
    expect(readIndex(writeIndex(index))).toEqual(index);
  });

  it('writes a stored index read back byte for byte', () => {
    const old =
      '{"v":1,"courses":[{"courseId":"7","name":"电工基础","pic":"http://x/p.png"}],"items":[' +
      '{"key":"7/v1","courseId":"7","itemId":"v1","kind":"hls","url":"http://x/v1.m3u8","title":"1.1 概述",' +
      '"state":"failed","received":10,"total":0,"filesDone":1,"filesTotal":3,"error":"网络错误","retryOnline":true,' +
      '"main":"c/7/v1/index.m3u8","files":[{"path":"c/7/v1/index.m3u8","size":10}]}]}';
    expect(writeIndex(readIndex(old)!)).toBe(old);
  });

  const damaged: [string, string | null][] = [
    ['missing', null],
    ['not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ v: 2, courses: [], items: [] })],
    ['no items', JSON.stringify({ v: 1, courses: [] })],
    ['an unknown state', writeIndex({ courses: [course], items: [{ ...good, state: 'half' as 'done' }] })],
    ['a path out of the store', writeIndex({ courses: [course], items: [{ ...good, main: '../../etc/x' }] })],
    ['a key not of its ids', writeIndex({ courses: [course], items: [{ ...good, key: '7/v2' }] })],
    ['a course id with a slash', writeIndex({ courses: [{ ...course, courseId: 'a/b' }], items: [] })],
    ['a size that is not a count', writeIndex({ courses: [course], items: [{ ...good, received: -1 }] })],
    ['the same item twice', writeIndex({ courses: [course], items: [good, good] })],
  ];
  it.each(damaged)('reads a record that is %s as none', (_why, text) => {
    expect(readIndex(text)).toBeNull();
  });
});

describe('rebuilding the index from the files', () => {
  async function storeWith(): Promise<MemoryDownloadStore> {
    const store = new MemoryDownloadStore();
    const put = (path: string, n: number) => store.files.set(path, new Uint8Array(n));
    // Complete: the file at the size its manifest names.
    const whole = item('v1', [{ path: 'c/7/v1/file.mp4', size: 5 }]);
    put('c/7/v1/file.mp4', 5);
    await store.writeText('c/7/v1/done.json', manifestText(whole, course));
    // A segment shorter than its manifest says: not offered.
    const short = item('v2', [
      { path: 'c/7/v2/s0.ts', size: 4 },
      { path: 'c/7/v2/index.m3u8', size: 2 },
    ]);
    put('c/7/v2/s0.ts', 3);
    put('c/7/v2/index.m3u8', 2);
    await store.writeText('c/7/v2/done.json', manifestText(short, course));
    // Half-written, no manifest.
    put('c/7/v3/file.mp4.part', 9);
    // A manifest copied into another item's folder.
    await store.writeText('c/7/v4/done.json', manifestText(whole, course));
    // A damaged manifest.
    await store.writeText('c/7/v5/done.json', '{"v":1,"item":');
    return store;
  }

  it.each([
    ['missing', null],
    ['damaged', '{"v":1,"courses":[],"items":[{"key":1}]}'],
    ['of a newer version', JSON.stringify({ v: 9, whatever: true })],
  ])('keeps every complete item when the index is %s, and nothing else', async (_why, text) => {
    const store = await storeWith();
    if (text !== null) await store.writeText(INDEX_PATH, text);
    const { index, rebuilt } = await loadIndex(store);
    expect(rebuilt).toBe(true);
    expect(index.items.map((i) => i.key)).toEqual(['7/v1']);
    expect(index.courses).toEqual([course]);
  });

  it('takes a valid index as it stands', async () => {
    const store = await storeWith();
    const queued = item('v9', [], { state: 'queued', received: 0, total: 0 });
    await store.writeText(INDEX_PATH, writeIndex({ courses: [course], items: [queued] }));
    const { index, rebuilt } = await loadIndex(store);
    expect(rebuilt).toBe(false);
    expect(index.items).toEqual([queued]);
  });
});
