// Downloads: the app's own queue, OPFS store and byte source (bench_downloads_page.ts, bundled
// by Vite) in Debian's Chromium, against a small local server of synthetic files on the page's
// origin (the stand-in's media are too small for these figures):
// - a 50 MB video downloaded at full speed at 4x CPU slowdown: the longest main-thread task
//   (goal: none over 50 ms) and the JS heap's growth above its level before the download
//   (goal <= 5 MB; sampled every 50 ms);
// - the first frame of a downloaded video with no connection, at 4x CPU slowdown: from setting
//   the local copy's address (blob, an MP4 and an HLS video through hls.js) to the first frame
//   drawn (goal <= 500 ms; measured on a video element in the bench page, not through the
//   course screen's tap);
// - 30 HLS videos queued at once against the same bytes in one file, over a link of 16 MB/s
//   with 20 ms before each answer: the queue's time over the one file's (goal <= 1.2), in
//   alternated pairs (one file, then the queue; PAIRS times), the median of the pairs' ratios;
//   beside it the time the link stood idle during the queue (no bytes to send).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { bundleBenchPage } from './bench_support.mjs';

const BIG = 50 * 1024 * 1024;
const VIDEOS = 30;
const SEGMENTS = 8;
const SEGMENT_BYTES = 100 * 1024;
const LINK_BYTES_PER_MS = (16 * 1024 * 1024) / 1000;
const LATENCY_MS = 20;
const CHUNK = 64 * 1024;
const PAIRS = 3;

async function bundle() {
  const { iife } = await bundleBenchPage(new URL('./bench_downloads_page.ts', import.meta.url), 'downloadBenchPage', [
    'iife',
  ]);
  return iife;
}

const pattern = Buffer.alloc(CHUNK);
for (let i = 0; i < CHUNK; i++) pattern[i] = (i * 31 + 7) & 0xff;

/** A shared link: every answer's bytes wait for their share of the rate. */
let linkFreeAt = 0;
/** Milliseconds the link had nothing to send, since the last resetLink(). */
let linkIdle = 0;
function resetLink() {
  linkFreeAt = performance.now();
  linkIdle = 0;
}
async function throughLink(bytes) {
  const now = performance.now();
  if (now > linkFreeAt) linkIdle += now - linkFreeAt;
  const start = Math.max(now, linkFreeAt);
  linkFreeAt = start + bytes / LINK_BYTES_PER_MS;
  const wait = linkFreeAt - now;
  if (wait > 1) await new Promise((r) => setTimeout(r, wait));
}

async function sendSynthetic(req, res, size, limited) {
  const m = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
  const start = m ? Number(m[1]) : 0;
  if (limited) await new Promise((r) => setTimeout(r, LATENCY_MS));
  res.writeHead(m ? 206 : 200, {
    'content-type': 'application/octet-stream',
    'content-length': String(size - start),
    ...(m ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
    'cache-control': 'no-store',
  });
  for (let at = start; at < size; at += CHUNK) {
    const piece = pattern.subarray(0, Math.min(CHUNK, size - at));
    if (limited) await throughLink(piece.length);
    if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

function playlist() {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let k = 0; k < SEGMENTS; k++) lines.push('#EXTINF:4.0,', `s${k}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

function serve(script) {
  const media = (p) => readFileSync(join('server/media/video', p));
  return createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    // The queue's section: its files go over the shared link.
    const p = url.pathname;
    const limited = p === '/one.bin' || p.startsWith('/v/');
    if (p === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><body><script src="/bench.js"></script></body>');
    } else if (p === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (p === '/big.bin') {
      void sendSynthetic(req, res, BIG, false);
    } else if (p === '/one.bin') {
      void sendSynthetic(req, res, VIDEOS * SEGMENTS * SEGMENT_BYTES, limited);
    } else if (/^\/v\/\d+\/index\.m3u8$/.test(p)) {
      void (async () => {
        if (limited) await new Promise((r) => setTimeout(r, LATENCY_MS));
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        res.end(playlist());
      })();
    } else if (/^\/v\/\d+\/s\d+\.ts$/.test(p)) {
      void sendSynthetic(req, res, SEGMENT_BYTES, limited);
    } else if (p === '/course.mp4' || /^\/hls\/[\w.]+$/.test(p)) {
      const file = p === '/course.mp4' ? media('course.mp4') : media(p.slice(1));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(file.length) });
      res.end(file);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
}

export async function runDownloads() {
  const script = await bundle();
  const server = serve(script);
  // On a port the system picks (BENCH_DOWNLOADS_PORT to name one).
  await new Promise((r) => server.listen(Number(process.env.BENCH_DOWNLOADS_PORT ?? 0), '127.0.0.1', r));
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  let ok = true;
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base + '/');
    await page.waitForFunction(() => 'downloadBench' in globalThis);

    // 1. 50 MB at full speed, 4x CPU slowdown.
    await page.evaluate(() => {
      globalThis.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const big = await page.evaluate(
      (url) => globalThis.downloadBench.download('b1', [{ itemId: 'v1', kind: 'mp4', url }]),
      base + '/big.bin',
    );
    sampling = false;
    await sampler;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The browser reports only tasks over 50 ms.
    const longTasks = await page.evaluate(() => globalThis.__long);
    const longest = Math.max(0, ...longTasks);
    const growth = (peak - before) / 1024 / 1024;
    const bigOk = big.states[0] === 'done' && big.bytes === BIG && longTasks.length === 0 && growth <= 5;
    ok &&= bigOk;
    console.log(
      `download of a 50 MB video (Chromium, 4x CPU slowdown, OPFS): ${(big.ms / 1000).toFixed(1)} s, ` +
        `main-thread tasks over 50 ms: ${longTasks.length}${longTasks.length ? `, the longest ${longest.toFixed(0)} ms` : ''} (goal: none), ` +
        `JS heap growth ${growth.toFixed(1)} MB (goal <= 5 MB)${bigOk ? '' : '  <- MISSED'}`,
    );
    await page.evaluate(() => globalThis.downloadBench.clear('b1'));

    // 2. First frame of a downloaded video, offline, 4x CPU slowdown.
    const fetched = await page.evaluate(
      ({ mp4, hls }) =>
        globalThis.downloadBench.download('b2', [
          { itemId: 'v1', kind: 'mp4', url: mp4 },
          { itemId: 'v2', kind: 'hls', url: hls },
        ]),
      { mp4: base + '/course.mp4', hls: base + '/hls/course.m3u8' },
    );
    if (fetched.states.some((s) => s !== 'done')) throw new Error('first-frame files: ' + fetched.states.join(','));
    await context.setOffline(true);
    const frames = {};
    for (const [id, kind] of [
      ['v1', 'mp4'],
      ['v2', 'hls'],
    ]) {
      const runs = [];
      for (let i = 0; i < 5; i++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        runs.push(
          await page.evaluate(({ id, kind }) => globalThis.downloadBench.firstFrame('b2', id, kind), { id, kind }),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      frames[kind] = { first: runs[0], median: [...runs.slice(1)].sort((a, b) => a - b)[2] };
    }
    await context.setOffline(false);
    const frameOk = Math.max(frames.mp4.first, frames.hls.first) <= 500;
    ok &&= frameOk;
    console.log(
      `offline first frame of a downloaded video (4x CPU slowdown, from its local address set): ` +
        `MP4 ${frames.mp4.first.toFixed(0)} ms (then median ${frames.mp4.median.toFixed(0)} ms), ` +
        `HLS ${frames.hls.first.toFixed(0)} ms (then ${frames.hls.median.toFixed(0)} ms); goal <= 500 ms${frameOk ? '' : '  <- MISSED'}`,
    );
    await page.evaluate(() => globalThis.downloadBench.clear('b2'));

    // 3. 30 HLS videos queued at once against the same bytes in one file, over a shared link,
    // alternated.
    const pairs = [];
    for (let i = 0; i < PAIRS; i++) {
      resetLink();
      const one = await page.evaluate(
        (url) => globalThis.downloadBench.download('b3', [{ itemId: 'one', kind: 'mp4', url }]),
        base + '/one.bin',
      );
      resetLink();
      const queue = await page.evaluate(
        ({ base, n }) =>
          globalThis.downloadBench.download(
            'b4',
            Array.from({ length: n }, (_, i) => ({ itemId: `v${i}`, kind: 'hls', url: `${base}/v/${i}/index.m3u8` })),
          ),
        { base, n: VIDEOS },
      );
      const idle = linkIdle;
      await page.evaluate(() => Promise.all(['b3', 'b4'].map((f) => globalThis.downloadBench.clear(f))));
      if (!queue.states.every((s) => s === 'done')) throw new Error('queue: ' + queue.states.join(','));
      pairs.push({ one: one.ms, queue: queue.ms, ratio: queue.ms / one.ms, idle });
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(pairs.map((p) => p.ratio));
    const queueOk = ratio <= 1.2;
    ok &&= queueOk;
    console.log(
      `30 HLS videos queued at once (${VIDEOS} x ${SEGMENTS} segments of ${SEGMENT_BYTES / 1024} KB, link 16 MB/s, ${LATENCY_MS} ms per answer), ` +
        `${PAIRS} alternated pairs: ` +
        pairs
          .map(
            (p) =>
              `${(p.queue / 1000).toFixed(2)} s / ${(p.one / 1000).toFixed(2)} s = ${p.ratio.toFixed(2)}x (link idle ${p.idle.toFixed(0)} ms)`,
          )
          .join(', ') +
        `; median ${ratio.toFixed(2)}x (goal <= 1.2x)${queueOk ? '' : '  <- MISSED'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = (await runDownloads()) ? 0 : 1;
}
