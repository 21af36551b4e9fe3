/*
 * Checks byte-range parsing, the sliding live playlist and the HTTP routes that serve media. The
 * first two are called directly with tables of inputs and exact results, so no server is needed
 * there. The route tests each build their own Fastify app on a frozen clock, send requests through
 * inject without opening a port, and close the app at the end. Expected video bytes are read from
 * the same media folder on disk, so the assertions follow the real file length.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { livePlaylist, mediaRoot, parseRange, registerMedia } from './media_routes';

describe('parseRange', () => {
  // With 1000 bytes the last valid offset is 999, so an end of 5000 is cut to 999 and a suffix of
  // 100 starts at 1000 - 100 = 900. A null result means no usable range, which is distinct from a
  // range that cannot be satisfied.
  const size = 1000;
  it.each([
    [undefined, null],
    ['', null],
    ['items=0-5', null],
    ['bytes=-', null],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=500-400', 'unsatisfiable'],
    ['bytes=0-1,5-9', { start: 0, end: 1 }],
  ])('%s', (header, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

function segmentsOf(playlist: string): string[] {
  return playlist.split('\n').filter((line) => line.endsWith('.ts'));
}

describe('livePlaylist', () => {
  it.each([
    // elapsed ms, media sequence, discontinuity sequence, segment files, discontinuity before index
    [0, 0, 0, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts'], -1],
    [1999, 0, 0, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts'], -1],
    [2000, 1, 0, ['live1.ts', 'live2.ts', 'live3.ts', 'live4.ts'], -1],
    [14000, 7, 0, ['live7.ts', 'live8.ts', 'live9.ts', 'live0.ts'], 3],
    [18000, 9, 0, ['live9.ts', 'live0.ts', 'live1.ts', 'live2.ts'], 1],
    [20000, 10, 1, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts'], -1],
    [60000 * 5, 150, 15, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts'], -1],
    [-5000, 0, 0, ['live0.ts', 'live1.ts', 'live2.ts', 'live3.ts'], -1],
  ])('at %i ms', (elapsed, seq, disc, files, discBefore) => {
    // The second argument is the length of the segment loop: at 14000 ms the sequence is 14000 /
    // 2000 = 7, and the four entries run 7, 8, 9 and then wrap to 0.
    const text = livePlaylist(elapsed, 10);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seq}\n`);
    // This number counts the wraps that have already left the window: at 18000 ms the marker is
    // still listed and it stays 0, at 20000 ms live9 has gone and it becomes 1.
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${disc}\n`);
    // An end tag would tell players the stream is complete, and they would stop reloading the
    // playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(segmentsOf(text)).toEqual(files);
    const lines = text.split('\n');
    const marks = lines.filter((l) => l === '#EXT-X-DISCONTINUITY').length;
    expect(marks).toBe(discBefore < 0 ? 0 : 1);
    if (discBefore >= 0) {
      // The search matches the whole line, so the DISCONTINUITY-SEQUENCE header is not mistaken
      // for the marker.
      const at = lines.indexOf('#EXT-X-DISCONTINUITY');
      // The marker sits right before the wrapped segment's EXTINF line.
      expect(lines[at + 2]).toBe(files[discBefore]);
    }
  });
});

describe('registerMedia', () => {
  // The service's clock stands still, so the live window is where the test puts it.
  async function server(sinceStart = 0) {
    const app = Fastify();
    const now = Date.parse('2025-07-05T08:00:00Z');
    // Moving the start back, not the clock forward, sets the elapsed time to exactly sinceStart.
    registerMedia(app, { startedAt: now - sinceStart, now: () => now });
    await app.ready();
    return app;
  }

  it('answers byte ranges of the course video', async () => {
    const app = await server();
    const whole = readFileSync(join(mediaRoot, 'video/course.mp4'));
    const res = await app.inject({ url: '/media/video/course.mp4', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    // The range end is inclusive but the subarray end is exclusive, hence 200 for bytes 100 to
    // 199.
    expect(res.rawPayload.equals(whole.subarray(100, 200))).toBe(true);
    // The first offset past the end equals the file length.
    const past = await app.inject({ url: '/media/video/course.mp4', headers: { range: `bytes=${whole.length}-` } });
    expect(past.statusCode).toBe(416);
    const full = await app.inject({ url: '/media/video/course.mp4' });
    expect(full.statusCode).toBe(200);
    expect(full.rawPayload.length).toBe(whole.length);
    await app.close();
  });

  it.each([
    ['/media/video/hls/course.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/media/video/hls/course0.ts', 200, 'video/mp2t'],
    ['/media/pdf/resume.pdf', 200, 'application/pdf'],
    ['/media/img/cover1.jpg', 200, 'image/jpeg'],
    ['/app/template/default/xuexi/images/ind-logo.png?v=2.1', 200, 'image/png'],
    ['/app/template/default/xuexi/images/index6.png', 200, 'image/png'],
    ['/app/template/default/xuexi/images/index10.jpg', 200, 'image/jpeg'],
    ['/js/css/images/fu-s.jpg', 200, 'image/jpeg'],
    ['/media/img/nothing.jpg', 404, undefined],
    ['/media/..%2fmedia_routes.ts', 404, undefined],
    ['/media/%2e%2e/%2e%2e/package.json', 404, undefined],
    ['/media/video', 404, undefined],
  ])('%s', async (url, status, type) => {
    const app = await server();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (type) expect(res.headers['content-type']).toBe(type);
    await app.close();
  });

  it('slides the live window with the time since start', async () => {
    const app = await server(21_000);
    const res = await app.inject({ url: '/media/live/live.m3u8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('no-cache');
    expect(res.body).toContain('#EXT-X-MEDIA-SEQUENCE:10\n');
    // Fetching every listed name proves that the playlist points only at segments the routes
    // serve.
    for (const file of segmentsOf(res.body)) {
      const seg = await app.inject({ url: `/media/live/${file}` });
      expect(seg.statusCode).toBe(200);
      expect(seg.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
    }
    await app.close();
  });
});
