import { FakeByteSource, MemoryDownloadStore, bytes } from '../../test_support/fake_downloads';
import { DAMAGED, localPlaylistNames, readCourseRecord } from './download_check';
import { INDEX_PATH } from './download_index';
import { DownloadManager, type DownloadRequest } from './download_manager';

// A finished download that is damaged afterwards (cut, emptied, overwritten) is noticed by
// verify, said so, and downloaded again on its retry; files no record owns are taken back or
// removed.

const course = { courseId: '7', name: '电工基础', pic: '' };
// The course as the service answers it (its record reads strictly).
const record = { video: [], course_pdf: [], id: 7, name: '电工基础', lecturer: {} };

const MP4 = bytes(300_000, 1);
const SEGMENTS = [bytes(40_000, 2), bytes(40_000, 3)];

function serve(source: FakeByteSource): void {
  source.serve('http://m/v1.mp4', MP4);
  source.serve(
    'http://m/h/index.m3u8',
    ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2,', 'a.ts', '#EXTINF:2,', 'b.ts', '#EXT-X-ENDLIST'].join('\n'),
  );
  source.serve('http://m/h/a.ts', SEGMENTS[0]);
  source.serve('http://m/h/b.ts', SEGMENTS[1]);
}

const requests: DownloadRequest[] = [
  { courseId: '7', itemId: 'v1', kind: 'mp4', url: 'http://m/v1.mp4', title: '1.1' },
  { courseId: '7', itemId: 'v2', kind: 'hls', url: 'http://m/h/index.m3u8', title: '1.2' },
];

async function downloaded() {
  const store = new MemoryDownloadStore();
  const source = new FakeByteSource();
  serve(source);
  const manager = new DownloadManager(store, source, { retryDelays: [] });
  await manager.enqueue(course, record, requests);
  await manager.idle();
  expect(manager.items.map((i) => i.state)).toEqual(['done', 'done']);
  // The app started again: a queue of its own over the same files.
  const again = () => new DownloadManager(store, source, { retryDelays: [] });
  return { store, source, again };
}

const states = (m: DownloadManager) => m.items.map((i) => `${i.itemId}:${i.state}:${i.error}`);

describe('a finished download damaged afterwards', () => {
  it.each([
    { name: 'an MP4 cut to 100,000 bytes', path: 'c/7/v1/file.mp4', bytes: MP4.subarray(0, 100_000), item: 'v1' },
    { name: 'an MP4 emptied', path: 'c/7/v1/file.mp4', bytes: new Uint8Array(0), item: 'v1' },
    { name: 'an HLS segment cut', path: 'c/7/v2/s1.ts', bytes: SEGMENTS[1].subarray(0, 1000), item: 'v2' },
    {
      name: 'a garbage local playlist of the same size',
      path: 'c/7/v2/index.m3u8',
      garbage: true,
      item: 'v2',
    },
  ])('$name: "文件已损坏", the bytes it holds counted, and its retry downloads it again', async (c) => {
    const { store, source, again } = await downloaded();
    const size = store.files.get(c.path)!.length;
    store.files.set(c.path, c.garbage ? new TextEncoder().encode('x'.repeat(size)) : c.bytes!);
    const m = again();
    await m.verify();
    const other = c.item === 'v1' ? 'v2' : 'v1';
    expect(states(m).sort()).toEqual([`${c.item}:failed:${DAMAGED}`, `${other}:done:`].sort());
    const held = [...store.files]
      .filter(([p]) => p.startsWith(`c/7/${c.item}/`) && !p.endsWith('/done.json'))
      .reduce((a, [, b]) => a + b.length, 0);
    expect(m.item('7', c.item)!.received).toBe(held);
    // The damage is kept across a restart.
    const third = again();
    await third.load();
    expect(third.item('7', c.item)).toMatchObject({ state: 'failed', error: DAMAGED });

    const before = source.requests.length;
    m.resume(`7/${c.item}`);
    await vi.waitFor(() => expect(m.item('7', c.item)!.state).toBe('done'));
    await m.idle();
    // Every file fetched again from its first byte, none kept from the damaged copy.
    expect(source.requests.slice(before).every((r) => r.from === 0)).toBe(true);
    expect(source.requests.length - before).toBe(c.item === 'v1' ? 1 : 3);
    await m.verify();
    expect(states(m).sort()).toEqual(['v1:done:', 'v2:done:']);
    expect(Buffer.from(store.files.get('c/7/v1/file.mp4')!).equals(Buffer.from(MP4))).toBe(true);
  });

  it('leaves sound items as they are, and says which course record does not read', async () => {
    const { store, again } = await downloaded();
    const m = again();
    await m.verify();
    expect([states(m), m.courseDamaged('7')]).toEqual([['v1:done:', 'v2:done:'], false]);
    await store.writeText('c/7/course.json', '{"video": "garbage"');
    await m.verify();
    expect([states(m), m.courseDamaged('7')]).toEqual([['v1:done:', 'v2:done:'], true]);
    // Stored again with the course (as the course screen does once it has the service's answer).
    await m.enqueue(course, record, []);
    expect(m.courseDamaged('7')).toBe(false);
  });

  it('marks a local copy that would not play as damaged', async () => {
    const { again } = await downloaded();
    const m = again();
    await m.markDamaged('7/v1');
    expect(m.item('7', 'v1')).toMatchObject({ state: 'failed', error: DAMAGED });
  });
});

describe('files no record owns', () => {
  it('takes back a finished item whose manifest and files are there, removes the rest, and counts what stays', async () => {
    const { store, again } = await downloaded();
    // The index lost both items, and a half-written file of a third is left.
    await store.writeText(INDEX_PATH, JSON.stringify({ v: 1, courses: [course], items: [] }));
    await store.writeText('c/7/v3/file.mp4.part', 'x'.repeat(5000));
    await store.writeText('c/9/course.json', JSON.stringify({ ...record, id: 9 }));
    const m = again();
    await m.load();
    expect(states(m).sort()).toEqual(['v1:done:', 'v2:done:']);
    const left = [...store.files.keys()].filter((p) => p !== INDEX_PATH);
    expect(left.some((p) => p.startsWith('c/7/v3/') || p.startsWith('c/9/'))).toBe(false);
    const onDisk = left.filter((p) => !p.endsWith('.json')).reduce((a, p) => a + store.files.get(p)!.length, 0);
    expect((await m.space()).used).toBe(onDisk);
  });
});

describe('reading what the download wrote, strictly', () => {
  it.each([
    ['#EXTM3U\n#EXTINF:2,\ns0.ts\n#EXTINF:2,\ns1.ts\n#EXT-X-ENDLIST', ['s0.ts', 's1.ts']],
    ['#EXTM3U\n#EXT-X-MAP:URI="s0.mp4"\n#EXTINF:2,\ns1.m4s\n#EXT-X-ENDLIST\n', ['s0.mp4', 's1.m4s']],
    ['#EXTM3U\n#EXTINF:2,\ns0.ts', null],
    ['garbage\n#EXTM3U\ns0.ts\n#EXT-X-ENDLIST', null],
    ['#EXTM3U\n#EXTINF:2,\nhttp://m/h/a.ts\n#EXT-X-ENDLIST', null],
    ['#EXTM3U\n#EXTINF:2,\n../s0.ts\n#EXT-X-ENDLIST', null],
    ['#EXTM3U\n#EXT-X-ENDLIST', null],
  ])('playlist %j names %j', (text, names) => {
    expect(localPlaylistNames(text)).toEqual(names);
  });

  it.each([
    [JSON.stringify(record), true],
    [JSON.stringify({ ...record, id: 8 }), false],
    [JSON.stringify({ ...record, name: '' }), false],
    [JSON.stringify({ ...record, video: 'x' }), false],
    ['[]', false],
    ['{"id": 7', false],
  ])('course record %s reads: %s', (text, reads) => {
    expect(readCourseRecord(text, '7') !== null).toBe(reads);
  });
});
