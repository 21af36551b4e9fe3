/*
 * Checks how an address is sorted by the end of its path, and that the hls.js loader shares one
 * import but forgets a failed one, using fake importers so that no real module is loaded.
 */
import { describe, expect, it } from 'vitest';
import { createHlsLoader, streamKind, type HlsClass } from './hls';

describe('streamKind', () => {
  it.each([
    ['http://h/media/video/hls/course.m3u8', 'hls'],
    ['https://a/live/X.M3U8?token=1#t', 'hls'],
    ['https://a/live/x.flv#t', 'flv'],
    ['https://a/live/x.FLV?k=1', 'flv'],
    ['http://h/media/video/course.mp4', 'native'],
    ['http://h/list?file=a.m3u8', 'native'],
    ['https://a/m3u8/x', 'native'],
    ['', 'native'],
  ] as const)('%s → %s', (url, kind) => expect(streamKind(url)).toBe(kind));
});

describe('the hls.js loader', () => {
  const Hls = class {} as unknown as HlsClass;

  it('imports once for every player that asks', async () => {
    let imports = 0;
    const load = createHlsLoader(async () => {
      imports++;
      return { default: Hls };
    });
    // The second call comes while the import is still pending, so it must get the stored promise,
    // not a stored result.
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(Hls);
    expect([a, b, imports]).toEqual([Hls, Hls, 1]);
  });

  it('tries again after a failed import, and keeps what then loads', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: Hls })];
    // This rejection exists before the loader asks for it; the empty handler marks it as handled,
    // while the loader still sees it through the same promise.
    answers[0].catch(() => {});
    let imports = 0;
    const load = createHlsLoader(() => answers[imports++]);
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(Hls);
    expect(await load()).toBe(Hls);
    expect(imports).toBe(2);
  });
});
