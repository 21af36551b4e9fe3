import { FakeByteSource, MemoryDownloadStore, bytes } from '../../test_support/fake_downloads';
import { FakeConnectionTypes } from '../../test_support/fake_device';
import type { ConnectionType } from '../../platform/device/connection_type';
import { INDEX_PATH } from './download_index';
import { DISK_FULL, DownloadManager, NETWORK_FAILED, NO_SPACE, type DownloadRequest } from './download_manager';

/** Compares stored bytes at once (an element-wise diff of large arrays is slow). */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  expect(actual).toBeDefined();
  expect(Buffer.from(actual!).equals(Buffer.from(expected))).toBe(true);
}

const course = { courseId: '7', name: '电工基础', pic: '' };
const record = { id: 7, name: '电工基础' };

function setup(options: ConstructorParameters<typeof DownloadManager>[2] = {}) {
  const store = new MemoryDownloadStore();
  const source = new FakeByteSource();
  const manager = new DownloadManager(store, source, { retryDelays: [], ...options });
  return { store, source, manager };
}

const mp4 = (itemId: string, url = `http://m/${itemId}.mp4`): DownloadRequest => ({
  courseId: '7',
  itemId,
  kind: 'mp4',
  url,
  title: itemId,
});

/**
 * A 400,000-byte video downloading in 64 KB chunks, stopped by `stop` while its sixth chunk is
 * held back: five chunks are stored when the queue settles. Gives the video's bytes.
 */
async function stopMidway(source: FakeByteSource, manager: DownloadManager, stop: () => void) {
  const body = bytes(400_000);
  source.serve('http://m/v1.mp4', body);
  source.chunkBytes = 64 * 1024;
  let release: () => void = () => {};
  let served = 0;
  source.gate = () => (++served === 6 ? new Promise<void>((r) => (release = r)) : Promise.resolve());
  await manager.enqueue(course, record, [mp4('v1')]);
  await vi.waitFor(() => expect(served).toBe(6));
  stop();
  release();
  await manager.idle();
  return body;
}

describe('downloading one file', () => {
  it('streams it to storage and offers it once complete', async () => {
    const { store, source, manager } = setup();
    const body = bytes(700_000);
    source.serve('http://m/v1.mp4', body);
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    const item = manager.item('7', 'v1')!;
    expect(item).toMatchObject({ state: 'done', received: body.length, total: body.length, main: 'c/7/v1/file.mp4' });
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
    expect([...store.files.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
    // Written in pieces as it came, not at once.
    expect(store.writes).toBeGreaterThan(1);
    expect(store.persisted).toBe(1);
    expect(await manager.courseRecord('7')).toEqual(record);
  });

  it('tells its progress as bytes arrive, between its writes too, a few times a second', async () => {
    let clock = 0;
    const { source, manager } = setup({ now: () => (clock += 100) });
    source.serve('http://m/v1.mp4', bytes(200_000));
    const seen: number[] = [];
    manager.subscribe(() => seen.push(manager.item('7', 'v1')?.received ?? 0));
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    const between = seen.filter((n) => n > 0 && n < 200_000);
    expect(between.length).toBeGreaterThan(2);
    // Not at every one of its 200 chunks: at most once a 250 ms (each look at the clock here is 100 ms later).
    expect(between.length).toBeLessThan(100);
  });

  it('resumes a file cut mid-way with a Range request from the bytes it holds', async () => {
    const { store, source, manager } = setup({ retryDelays: [0] });
    const body = bytes(300_000, 3);
    source.serve('http://m/v1.mp4', body, { cutAfter: 123_457 });
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    expect(source.requests).toEqual([
      { url: 'http://m/v1.mp4', from: 0 },
      { url: 'http://m/v1.mp4', from: 123_457 },
    ]);
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
  });

  it('starts again from zero when the server ignores the range', async () => {
    const { store, source, manager } = setup({ retryDelays: [0] });
    const body = bytes(5000);
    source.serve('http://m/v1.mp4', body, { cutAfter: 2000, noRange: true });
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
  });

  it('after its retries, waits for the connection and goes on once it is back', async () => {
    const { store, source, manager } = setup();
    const win = new EventTarget();
    manager.attach(win as unknown as Window);
    const body = bytes(50_000);
    source.serve('http://m/v1.mp4', body, { cutAfter: 10_000 });
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    expect(manager.item('7', 'v1')).toMatchObject({ state: 'failed', error: NETWORK_FAILED, retryOnline: true });
    expect(await store.size('c/7/v1/file.mp4')).toBeNull();
    win.dispatchEvent(new Event('online'));
    await manager.idle();
    expect(manager.item('7', 'v1')?.state).toBe('done');
    expect(source.requests.at(-1)).toEqual({ url: 'http://m/v1.mp4', from: 10_000 });
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
  });

  it('fails a missing file with its status and keeps nothing of it offered', async () => {
    const { manager } = setup();
    await manager.enqueue(course, record, [mp4('v1', 'http://m/none.mp4')]);
    await manager.idle();
    expect(manager.item('7', 'v1')).toMatchObject({ state: 'failed', error: 'HTTP 404', retryOnline: false });
  });
});

/** Serves an mp4 of the given size for each item id at its own address, queues them in turn and waits for the queue. */
async function downloadMp4s(source: FakeByteSource, manager: DownloadManager, sizes: Record<string, number>) {
  for (const [id, size] of Object.entries(sizes)) source.serve(`http://m/${id}.mp4`, bytes(size));
  await manager.enqueue(
    course,
    record,
    Object.keys(sizes).map((id) => mp4(id)),
  );
  await manager.idle();
}

describe('space', () => {
  it('refuses before the first byte a file that would not fit, and downloads the others', async () => {
    const { store, source, manager } = setup();
    store.free = 10_000;
    await downloadMp4s(source, manager, { big: 20_000, small: 3000 });
    expect(manager.item('7', 'big')).toMatchObject({ state: 'failed', error: NO_SPACE });
    expect(store.files.get('c/7/big/file.mp4.part')?.length ?? 0).toBe(0);
    expect(manager.item('7', 'small')?.state).toBe('done');
  });

  it('fails the item a full disk stops mid-file, and only that one', async () => {
    const { store, source, manager } = setup({ inFlight: 1 });
    // The platform tells of no free space; the disk fills up in the first file.
    store.toldFree = null;
    store.free = 400_000;
    await downloadMp4s(source, manager, { a: 600_000, b: 1000 });
    expect(manager.item('7', 'a')).toMatchObject({ state: 'failed', error: DISK_FULL });
    expect(await store.size('c/7/a/file.mp4')).toBeNull();
    expect(manager.item('7', 'b')?.state).toBe('done');
  });

  it('refuses an HLS video from its first segment size times its segments', async () => {
    const { store, source, manager } = setup();
    store.free = 25_000;
    const playlist = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      ...[0, 1, 2].flatMap((n) => ['#EXTINF:2,', `seg${n}.ts`]),
      '#EXT-X-ENDLIST',
    ];
    source.serve('http://m/h/index.m3u8', playlist.join('\n'));
    for (const n of [0, 1, 2]) source.serve(`http://m/h/seg${n}.ts`, bytes(10_000));
    await manager.enqueue(course, record, [{ ...mp4('h', 'http://m/h/index.m3u8'), kind: 'hls' }]);
    await manager.idle();
    expect(manager.item('7', 'h')).toMatchObject({ state: 'failed', error: NO_SPACE });
    expect(source.requests.map((r) => r.url)).not.toContain('http://m/h/seg1.ts');
  });
});

describe('HLS video on demand', () => {
  const master = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=400000',
    'low/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000',
    'mid/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
    'high/index.m3u8',
  ].join('\n');
  const media = (n: number) =>
    [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI="init.mp4"',
      ...Array.from({ length: n }, (_, i) => [`#EXTINF:2.0,`, `seg${i}.m4s?t=1`]).flat(),
      '#EXT-X-ENDLIST',
    ].join('\n');

  it('keeps one rendition, its segments one by one with a bounded number in flight, and a local playlist', async () => {
    const { store, source, manager } = setup({ inFlight: 3 });
    source.serve('http://m/h/master.m3u8', master);
    source.serve('http://m/h/mid/index.m3u8', media(8));
    source.serve('http://m/h/mid/init.mp4', bytes(100));
    for (let i = 0; i < 8; i++) source.serve(`http://m/h/mid/seg${i}.m4s?t=1`, bytes(3000, i));
    source.gate = () => new Promise((r) => setTimeout(r, 0));
    await manager.enqueue(course, record, [{ ...mp4('h', 'http://m/h/master.m3u8'), kind: 'hls' }]);
    await manager.idle();
    const item = manager.item('7', 'h')!;
    expect(item).toMatchObject({ state: 'done', main: 'c/7/h/index.m3u8', filesDone: 10, filesTotal: 10 });
    expect(source.requests.some((r) => r.url.includes('/low/') || r.url.includes('/high/'))).toBe(false);
    expect(source.maxOpen).toBeLessThanOrEqual(3);
    // s0 is the initialisation section: s3 holds the third segment.
    expectBytes(store.files.get('c/7/h/s3.m4s'), bytes(3000, 2));
    const local = (await store.readText('c/7/h/index.m3u8'))!;
    expect(local).toContain('#EXT-X-MAP:URI="s0.mp4"');
    expect(local.split('\n').filter((l) => !l.startsWith('#'))).toEqual(
      Array.from({ length: 8 }, (_, i) => `s${i + 1}.m4s`),
    );
    expect(item.files).toHaveLength(10);
  });

  it.each([
    ['a live playlist', '#EXTM3U\n#EXTINF:2,\na.ts', '直播不能下载'],
    [
      'encrypted segments',
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST',
      '加密视频不能下载',
    ],
    ['not a playlist', '<html>', '不是有效的播放列表'],
  ])('refuses %s', async (_why, text, error) => {
    const { source, manager } = setup();
    source.serve('http://m/x.m3u8', text);
    await manager.enqueue(course, record, [{ ...mp4('x', 'http://m/x.m3u8'), kind: 'hls' }]);
    await manager.idle();
    expect(manager.item('7', 'x')).toMatchObject({ state: 'failed', error });
  });
});

/** An HLS video of `n` segments of 3000 bytes at http://m/<id>/. */
/**
 * Lets `chunks` chunks of `source` through, each on a later turn, then holds every further one
 * until `release`; `reached` waits until a chunk past them has been asked for.
 */
function holdAfter(source: FakeByteSource, chunks: number) {
  let served = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  source.gate = () => (++served > chunks ? held : new Promise((r) => setTimeout(r, 0)));
  return {
    release: () => release(),
    reached: () => vi.waitFor(() => expect(served).toBeGreaterThan(chunks)),
  };
}

function serveHls(source: FakeByteSource, id: string, n: number): void {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < n; i++) lines.push('#EXTINF:2,', `seg${i}.ts`);
  lines.push('#EXT-X-ENDLIST');
  source.serve(`http://m/${id}/index.m3u8`, lines.join('\n'));
  for (let i = 0; i < n; i++) source.serve(`http://m/${id}/seg${i}.ts`, bytes(3000, i));
}

const hls = (id: string): DownloadRequest => ({ ...mp4(id, `http://m/${id}/index.m3u8`), kind: 'hls' });

/**
 * Videos a (of `segments` segments) and b (of three) queued three requests at a time; resolves
 * once nine chunks have gone and everything further holds until `hold.release`.
 */
async function twoVideosHeld(segments: number) {
  const parts = setup({ inFlight: 3 });
  serveHls(parts.source, 'a', segments);
  serveHls(parts.source, 'b', 3);
  const hold = holdAfter(parts.source, 9);
  await parts.manager.enqueue(course, record, [hls('a'), hls('b')]);
  await hold.reached();
  return { ...parts, hold };
}

describe('the queue', () => {
  it('downloads a bounded number of items at once, in the order asked', async () => {
    const { source, manager } = setup({ inFlight: 2 });
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (const id of ids) source.serve(`http://m/${id}.mp4`, bytes(5000));
    source.gate = () => new Promise((r) => setTimeout(r, 0));
    await manager.enqueue(
      course,
      record,
      ids.map((id) => mp4(id)),
    );
    await manager.idle();
    expect(source.maxOpen).toBe(2);
    expect(source.requests.map((r) => r.url)).toEqual(ids.map((id) => `http://m/${id}.mp4`));
    expect(manager.items.every((i) => i.state === 'done')).toBe(true);
  });

  it('shares its places across HLS videos: never more open, each next video set up while the one before still fills them', async () => {
    const { store, source, manager } = setup({ inFlight: 3 });
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const id of ids) serveHls(source, id, 5);
    source.gate = () => new Promise((r) => setTimeout(r, 0));
    const finished: string[] = [];
    manager.subscribe(() => {
      for (const i of manager.items) if (i.state === 'done' && !finished.includes(i.itemId)) finished.push(i.itemId);
    });
    await manager.enqueue(
      course,
      record,
      ids.map((id) => hls(id)),
    );
    await manager.idle();
    expect(manager.items.every((i) => i.state === 'done')).toBe(true);
    expect(source.maxOpen).toBe(3);
    expect(finished).toEqual(ids);
    const urls = source.requests.map((r) => r.url);
    const at = (id: string, file: string) => urls.indexOf(`http://m/${id}/${file}`);
    for (let k = 1; k < ids.length; k++) {
      // Its playlist read and its first segment (the space check) asked for a full round of
      // places before the video before asks for its last segment: no place waits between them.
      expect(at(ids[k], 'seg0.ts') + 3).toBeLessThanOrEqual(at(ids[k - 1], 'seg4.ts'));
      // Its other segments only after the first one.
      expect(at(ids[k], 'seg0.ts')).toBeLessThan(at(ids[k], 'seg1.ts'));
    }
    expectBytes(store.files.get('c/7/f/s4.ts'), bytes(3000, 4));
  });

  it('fails the video one of whose segments fails, stops asking for its others, and finishes the rest', async () => {
    const { store, source, manager } = setup({ inFlight: 3 });
    for (const id of ['a', 'b', 'c']) serveHls(source, id, 12);
    source.serve('http://m/b/seg2.ts', bytes(10), { status: 404 });
    source.gate = () => new Promise((r) => setTimeout(r, 0));
    await manager.enqueue(course, record, [hls('a'), hls('b'), hls('c')]);
    await manager.idle();
    expect(manager.items.map((i) => [i.itemId, i.state, i.error])).toEqual([
      ['a', 'done', ''],
      ['b', 'failed', 'HTTP 404'],
      ['c', 'done', ''],
    ]);
    expect(source.requests.filter((r) => r.url.startsWith('http://m/b/seg')).length).toBeLessThan(12);
    expect(source.open_).toBe(0);
    expect(await store.size('c/7/b/index.m3u8')).toBeNull();
    expect(await store.size('c/7/c/index.m3u8')).not.toBeNull();
  });

  it('pauses a video mid-way, lets the others have its places, and resumes each segment from its stored bytes', async () => {
    const { store, source, manager, hold } = await twoVideosHeld(6);
    manager.pause('7/a');
    hold.release();
    await manager.idle();
    expect(manager.items.map((i) => i.state)).toEqual(['paused', 'done']);
    // What each segment of a holds: a part file with the bytes it had, or the whole segment.
    const kept = new Map<string, number>();
    for (const [path, data] of store.files) {
      const m = /^c\/7\/a\/s(\d)\.ts(\.part)?$/.exec(path);
      if (m) kept.set(`http://m/a/seg${m[1]}.ts`, m[2] ? data.length : -1);
    }
    expect([...kept.values()].some((n) => n > 0)).toBe(true);
    const before = source.requests.length;
    manager.resume('7/a');
    await manager.idle();
    expect(manager.item('7', 'a')?.state).toBe('done');
    const again = source.requests.slice(before).filter((r) => r.url.includes('/seg'));
    for (const r of again) expect(kept.get(r.url) ?? 0).toBe(r.from);
    for (let n = 0; n < 6; n++) expectBytes(store.files.get(`c/7/a/s${n}.ts`), bytes(3000, n));
  });

  it('a paused video resumed counts all it holds at once, not only what its first requests reach', async () => {
    const { store, source, manager } = setup({ inFlight: 3 });
    serveHls(source, 'a', 6);
    const hold = holdAfter(source, 9);
    await manager.enqueue(course, record, [hls('a')]);
    await hold.reached();
    manager.pause('7/a');
    hold.release();
    await manager.idle();
    const keptBytes = [...store.files]
      .filter(([path]) => /^c\/7\/a\/s\d\.ts(\.part)?$/.test(path))
      .reduce((a, [, data]) => a + data.length, 0);
    expect(manager.item('7', 'a')?.received).toBe(keptBytes);
    const whole = [...store.files.keys()].filter((p) => /^c\/7\/a\/s\d\.ts$/.test(p)).length;
    // Resumed: its playlist comes, then no segment byte: what it shows is what it holds.
    let passes = 1;
    source.gate = () => (passes-- > 0 ? Promise.resolve() : new Promise(() => {}));
    const shown: number[] = [];
    manager.subscribe(() => shown.push(manager.item('7', 'a')?.received ?? -1));
    const before = source.requests.length;
    manager.resume('7/a');
    await vi.waitFor(() => expect(source.requests.slice(before).some((r) => r.url.includes('/seg'))).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(manager.item('7', 'a')?.received).toBe(keptBytes);
    expect(manager.item('7', 'a')?.filesDone).toBe(whole);
    // It never showed less on the way.
    expect(shown.filter((n) => n > 0 && n < keptBytes)).toEqual([]);
  });

  it('cancels a video mid-way: its files go, its requests end, the others finish', async () => {
    const { store, source, manager, hold } = await twoVideosHeld(8);
    const removed = manager.remove(['7/a']);
    hold.release();
    await removed;
    await manager.idle();
    expect(manager.items.map((i) => [i.itemId, i.state])).toEqual([['b', 'done']]);
    expect([...store.files.keys()].filter((p) => p.startsWith('c/7/a/'))).toEqual([]);
    expect(source.open_).toBe(0);
  });

  it('counts what the other downloads still need: two that fit alone but not together, one is refused', async () => {
    const { store, source, manager } = setup({ inFlight: 2 });
    store.free = 10_000;
    source.serve('http://m/a.mp4', bytes(6000));
    source.serve('http://m/b.mp4', bytes(6000));
    source.gate = () => new Promise((r) => setTimeout(r, 0));
    await manager.enqueue(course, record, [mp4('a'), mp4('b')]);
    await manager.idle();
    expect(manager.items.map((i) => `${i.state}:${i.error}`).sort()).toEqual(['done:', `failed:${NO_SPACE}`]);
    expect(source.open_).toBe(0);
  });

  it('pauses and resumes from where it stopped', async () => {
    const { store, source, manager } = setup();
    const body = await stopMidway(source, manager, () => manager.pause('7/v1'));
    expect(manager.item('7', 'v1')?.state).toBe('paused');
    const kept = store.files.get('c/7/v1/file.mp4.part')!.length;
    expect(kept).toBe(5 * 64 * 1024);
    manager.resume('7/v1');
    await manager.idle();
    expect(source.requests.at(-1)).toEqual({ url: 'http://m/v1.mp4', from: kept });
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
  });

  it('goes on after a restart, and deletes an item with its files', async () => {
    const { store, source, manager } = setup();
    source.serve('http://m/a.mp4', bytes(2000));
    source.serve('http://m/b.mp4', bytes(2000));
    source.gate = () => new Promise(() => {}); // the first app never finishes
    await manager.enqueue(course, record, [mp4('a'), mp4('b')]);
    await vi.waitFor(() => expect(source.requests).toHaveLength(2));
    source.gate = null;
    const again = new DownloadManager(store, source, { retryDelays: [] });
    await again.load();
    await again.idle();
    expect(again.items.map((i) => i.state)).toEqual(['done', 'done']);
    await again.remove(['7/a']);
    expect([...store.files.keys()].some((p) => p.startsWith('c/7/a/'))).toBe(false);
    await again.removeAll();
    expect([...store.files.keys()].filter((p) => p !== INDEX_PATH)).toEqual([]);
    expect(again.courses).toEqual([]);
  });

  it('rebuilds a damaged index from the finished files on load', async () => {
    const { store, source, manager } = setup();
    source.serve('http://m/a.mp4', bytes(2000));
    await manager.enqueue(course, record, [mp4('a')]);
    await manager.idle();
    await store.writeText(INDEX_PATH, '\u0000garbage');
    const again = new DownloadManager(store, source);
    await again.load();
    expect(again.items.map((i) => [i.key, i.state])).toEqual([['7/a', 'done']]);
    expect(again.courses).toEqual([course]);
  });
});

describe('waiting for Wi-Fi', () => {
  function onConnection(type: ConnectionType, wifiOnly = true) {
    const connection = new FakeConnectionTypes();
    connection.set(type);
    let only = wifiOnly;
    const parts = setup({ connection, wifiOnly: () => only });
    return { ...parts, connection, setWifiOnly: (on: boolean) => ((only = on), parts.manager.recheck()) };
  }
  const pdf: DownloadRequest = { courseId: '7', itemId: 'p1', kind: 'pdf', url: 'http://m/p1.pdf', title: 'p1' };

  it.each([
    // type, Wi-Fi only, the video waits
    ['cellular', true, true],
    ['cellular', false, false],
    ['wifi', true, false],
    ['unknown', true, false],
    ['none', true, false],
  ] as const)('on %s with Wi-Fi only %s, a video waits: %s', async (type, wifiOnly, waits) => {
    const { source, manager } = onConnection(type, wifiOnly);
    source.serve('http://m/v1.mp4', bytes(5000));
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    const item = manager.item('7', 'v1')!;
    expect(item.state).toBe(waits ? 'queued' : 'done');
    expect(manager.waitsForWifi(item)).toBe(waits);
    expect(source.requests.length).toBe(waits ? 0 : 1);
  });

  it('starts by itself once Wi-Fi comes, and a handout never waits', async () => {
    const { source, manager, connection } = onConnection('cellular');
    source.serve('http://m/v1.mp4', bytes(5000));
    source.serve('http://m/p1.pdf', bytes(500));
    await manager.enqueue(course, record, [mp4('v1'), pdf]);
    await manager.idle();
    expect([manager.item('7', 'v1')?.state, manager.item('7', 'p1')?.state]).toEqual(['queued', 'done']);
    connection.set('wifi');
    await manager.idle();
    expect(manager.item('7', 'v1')?.state).toBe('done');
  });

  it('stops a video mid-way when the phone moves to mobile data, and goes on from its stored bytes on Wi-Fi', async () => {
    const { store, source, manager, connection } = onConnection('wifi');
    const body = await stopMidway(source, manager, () => connection.set('cellular'));
    const item = manager.item('7', 'v1')!;
    expect(item.state).toBe('queued');
    expect(manager.waitsForWifi(item)).toBe(true);
    const kept = store.files.get('c/7/v1/file.mp4.part')!.length;
    expect(kept).toBe(5 * 64 * 1024);
    connection.set('wifi');
    await manager.idle();
    expect(source.requests.at(-1)).toEqual({ url: 'http://m/v1.mp4', from: kept });
    expectBytes(store.files.get('c/7/v1/file.mp4'), body);
  });

  it('使用流量下载 lets one item use mobile data; the others still wait', async () => {
    const { source, manager } = onConnection('cellular');
    source.serve('http://m/v1.mp4', bytes(5000));
    source.serve('http://m/v2.mp4', bytes(5000));
    await manager.enqueue(course, record, [mp4('v1'), mp4('v2')]);
    manager.useMobileData('7/v2');
    await manager.idle();
    expect([manager.item('7', 'v1')?.state, manager.item('7', 'v2')?.state]).toEqual(['queued', 'done']);
  });

  it('turning Wi-Fi only off starts what waited; on again, a running video stops and waits', async () => {
    const { source, manager, setWifiOnly } = onConnection('cellular');
    source.serve('http://m/v1.mp4', bytes(5000));
    source.serve('http://m/v2.mp4', bytes(200_000));
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    setWifiOnly(false);
    await manager.idle();
    expect(manager.item('7', 'v1')?.state).toBe('done');
    source.gate = () => new Promise(() => {});
    await manager.enqueue(course, record, [mp4('v2')]);
    await vi.waitFor(() => expect(manager.item('7', 'v2')?.state).toBe('downloading'));
    setWifiOnly(true);
    await manager.idle();
    expect(manager.item('7', 'v2')?.state).toBe('queued');
  });

  it('a lost connection coming back on the phone (its type, no online event) resumes what it stopped', async () => {
    const { source, manager, connection } = onConnection('wifi');
    source.serve('http://m/v1.mp4', bytes(50_000), { cutAfter: 10_000 });
    await manager.enqueue(course, record, [mp4('v1')]);
    await manager.idle();
    expect(manager.item('7', 'v1')).toMatchObject({ state: 'failed', retryOnline: true });
    connection.set('none');
    connection.set('wifi');
    await manager.idle();
    expect(manager.item('7', 'v1')?.state).toBe('done');
    expect(source.requests.at(-1)).toEqual({ url: 'http://m/v1.mp4', from: 10_000 });
  });
});
