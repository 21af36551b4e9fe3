/*
 * Drives the media test controls over HTTP against one service, started in test mode and shared by
 * both groups. Each behaviour test posts a control for a path, fetches that same path and compares
 * what arrives with the file under mediaRoot on disk. A control therefore has to be set before the
 * fetch it is meant to affect, and it lives in the service, not in the test.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mediaRoot } from './media_routes';
import { startTestService, type TestService } from './test_support';

// The test controls that lose the connection mid-file and serve a file slowly, and the record of
// the ranges asked for.

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ testMode: true });
});
afterAll(() => svc.stop());
// A throttle holds until cleared, so without this it would still slow later fetches of the same
// path.
afterEach(() => fetch(svc.url + '/__test/clear', { method: 'POST' }));

const control = (path: string, body: object) =>
  fetch(svc.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Counts chunk by chunk because arrayBuffer() would reject on a lost connection and give no count
 * of what came before. A read error becomes failed: true beside the bytes received so far.
 */
async function readAll(res: Response): Promise<{ bytes: number; failed: boolean }> {
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, failed: false };
      bytes += value.length;
    }
  } catch {
    return { bytes, failed: true };
  }
}

describe('a download cut mid-file', () => {
  const path = '/media/video/course.mp4';
  const size = statSync(join(mediaRoot, 'video/course.mp4')).size;

  it('loses the connection after the bytes asked for, once; the rest comes with a range', async () => {
    expect((await (await control('/__test/cut', { path, afterBytes: 100_000 })).json()).code).toBe(1);
    const first = await fetch(svc.url + path);
    // The full length is announced although the body will be cut, which is how the client can tell
    // a broken transfer from a complete one.
    expect(first.headers.get('content-length')).toBe(String(size));
    const cut = await readAll(first);
    expect(cut).toEqual({ bytes: 100_000, failed: true });

    // Offsets start at 0, so after 100,000 bytes the first missing one is number 100000. The cut
    // was used up by the first fetch, so this one ends normally.
    const rest = await fetch(svc.url + path, { headers: { Range: `bytes=${cut.bytes}-` } });
    expect(rest.status).toBe(206);
    expect(await readAll(rest)).toEqual({ bytes: size - 100_000, failed: false });

    const seen = await (await fetch(`${svc.url}/__test/media_requests?path=${encodeURIComponent(path)}`)).json();
    expect(seen.data).toEqual([
      { path, range: '' },
      { path, range: 'bytes=100000-' },
    ]);
  });

  it.each([
    [{ path: 'media/x', afterBytes: 1 }, 'path must begin with /'],
    [{ path, afterBytes: -1 }, 'afterBytes must be a count'],
    [{ path }, 'afterBytes must be a count'],
  ])('refuses %j', async (body, msg) => {
    expect(await (await control('/__test/cut', body)).json()).toMatchObject({ code: 0, msg });
  });
});

describe('a file served slowly', () => {
  const path = '/media/video/course.mp4';
  const file = readFileSync(join(mediaRoot, 'video/course.mp4'));

  it('sends every byte, at the rate asked for, to every request of the file until cleared', async () => {
    expect((await (await control('/__test/throttle', { path, bytesPerSecond: 1_000_000 })).json()).code).toBe(1);
    // The second pass asks for the last 200,000 bytes: at 1,000,000 bytes a second they take 200
    // ms, and 70% of that, 140 ms, is the least accepted.
    for (const range of [undefined, `bytes=${file.length - 200_000}-`]) {
      const started = Date.now();
      const res = await fetch(svc.url + path, { headers: range ? { Range: range } : {} });
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(range ? file.subarray(file.length - 200_000) : file)).toBe(true);
      // Unthrottled, the file comes from the disk in a few milliseconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual((body.length / 1_000_000) * 1000 * 0.7);
    }
  });

  it.each([
    [{ path: 'media/x', bytesPerSecond: 1 }, 'path must begin with /'],
    [{ path, bytesPerSecond: 0 }, 'bytesPerSecond must be at least 1'],
  ])('refuses %j', async (body, msg) => {
    expect(await (await control('/__test/throttle', body)).json()).toMatchObject({ code: 0, msg });
  });
});
