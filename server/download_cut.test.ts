import { statSync } from 'node:fs';
import { join } from 'node:path';
import { mediaRoot } from './media_routes';
import { startTestService, type TestService } from './test_support';

// The test control that loses the connection mid-file, and the record of the ranges asked for.

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ testMode: true });
});
afterAll(() => svc.stop());
afterEach(() => fetch(svc.url + '/__test/clear', { method: 'POST' }));

const control = (path: string, body: object) =>
  fetch(svc.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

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
    expect(first.headers.get('content-length')).toBe(String(size));
    const cut = await readAll(first);
    expect(cut).toEqual({ bytes: 100_000, failed: true });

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
