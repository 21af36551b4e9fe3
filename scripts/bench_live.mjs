// The live room's benchmarks, run by npm run bench (with the tsx loader, after the build):
//  1. 10,000 chat lines arriving at 100 a second, in Chromium without CPU slowdown and at 4x:
//     the most line rows in the page at once (goal <= 60) and the longest main-thread task
//     (goal < 50 ms).
//  2. A two-hour room on a fast clock (1,440 polls, the live stream playing its sliding window,
//     the chat flowing at 20 lines a second of the room's clock): JS heap growth (goal <= 10 MB)
//     and DOM node growth (goal flat).
// The stand-in service runs in this process on a throw-away database; the browser is Debian's
// Chromium through playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from '../server/main.ts';
import { settingsFromEnv } from '../src/common/settings_defaults.ts';
import { findChromium } from './chromium.mjs';
import { loginByPhone } from './bench_support.mjs';

const settings = settingsFromEnv(process.env);
const LINES = Number(process.env.BENCH_CHAT_LINES ?? 10000);
const RATE = 100; // lines per second
const FAST = Number(process.env.BENCH_CLOCK_FACTOR ?? 16); // simulated seconds per real second
const ROOM_MS = Number(process.env.BENCH_ROOM_MINUTES ?? 120) * 60_000;
// Chat lines a second of the room's clock, in the two-hour room (BENCH_ROOM_CHAT_RATE=0: none).
const ROOM_CHAT_RATE = Number(process.env.BENCH_ROOM_CHAT_RATE ?? 20);

// BENCH_LIVE_PARTS=chat1,chat4,room (the default: all three) picks what runs; BENCH_DIST names
// another build to serve than dist/ (to compare two builds).
const PARTS = (process.env.BENCH_LIVE_PARTS ?? 'chat1,chat4,room').split(',');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function startService(clockFactor) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const realStart = Date.now();
  const server = await createServer({
    port: 0,
    dataDir,
    testMode: true,
    distDir: resolve(process.env.BENCH_DIST ?? 'dist'),
    env: {},
    now: () => realStart + (Date.now() - realStart) * clockFactor,
    say: () => {},
  });
  return {
    url: server.url,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Returns the request's promise unawaited, so the caller chooses between waiting for each line and
 * letting many posts overlap.
 */
function chat(base, data) {
  return fetch(base + '/__test/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      group: 'orvanta_live_1',
      userId: '13800000999',
      nickName: '学员0999',
      faceUrl: base + '/media/img/avatar2.png',
      data,
    }),
  });
}

async function openRoom(browser, base, phone, initScript) {
  const session = await loginByPhone(base, phone, settings.SmsSignSalt);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  await context.addInitScript((s) => {
    const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
    put('token', s.token);
    put('uid', String(s.uid));
    put('mobile', s.phone);
    put('login_model', JSON.stringify(s.profile));
    put('isagree', 'true');
  }, session);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors = [];
  const restarts = { count: 0 };
  const workers = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // hls.js demuxes in its worker when it can start one.
  page.on('worker', (w) => workers.push(w.url()));
  // The live player reports a stream it had to open again.
  page.on('console', (m) => {
    if (m.text().startsWith('直播播放器事件 reconnecting')) restarts.count++;
  });
  await page.goto(base + '/');
  await page
    .getByRole('region', { name: '名师直播' })
    .getByRole('button', { name: /一建.建设工程经济.高频考点直播/ })
    .click();
  await page.locator('[data-route="live_room_page"] .zb-status-text').filter({ hasText: '正在直播' }).waitFor();
  // A phone has no pointer resting over the list: take the mouse off the page.
  await page.mouse.move(0, 0);
  return { page, context, errors, restarts, workers };
}

// The longest task on the renderer's main thread in a trace, in milliseconds.
function longestTask(trace) {
  // Threads are keyed by process and thread id together, since the trace covers several processes.
  // Durations in the trace are microseconds, hence the divisions by 1000: a `dur` of 52,300 is
  // 52.3 ms.
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (process.env.BENCH_TRACE_DETAIL) {
    const tasks = events
      .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5);
    for (const t of tasks) {
      // Keeps events longer than 1 ms that lie wholly within the task's time span, in order of
      // their start. They may nest, so their times can add up to more than the task's.
      const inner = events
        .filter(
          (e) => e.ph === 'X' && e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 1000,
        )
        .sort((a, b) => a.ts - b.ts)
        .map(
          (e) =>
            `${e.name}${e.args?.data?.type ? '<' + e.args.data.type + '>' : ''}${e.args?.beginData?.stackTrace?.[0]?.functionName ? '{' + e.args.beginData.stackTrace[0].functionName + '}' : ''}${e.name === 'Layout' ? '{' + e.args?.beginData?.dirtyObjects + '/' + e.args?.beginData?.totalObjects + '}' : ''}${e.name === 'UpdateLayoutTree' ? '{' + (e.args?.elementCount ?? '') + '}' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}${e.args?.data?.url ? '[' + e.args.data.url.slice(-40) + ']' : ''} ${(e.dur / 1000).toFixed(1)}`,
        );
      console.log(`  task ${(t.dur / 1000).toFixed(1)} ms: ${inner.slice(0, 30).join(', ')}`);
    }
  }
  // Stays 0 when the trace holds no matching task.
  let max = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
      max = Math.max(max, e.dur / 1000);
  }
  return max;
}

async function chatBench(browser, base, slowdown, phone) {
  const { page, context, errors, restarts, workers } = await openRoom(browser, base, phone);
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // The chat is listening once a line sent to the group shows in "互动".
  const twoTab = page.getByRole('tabpanel', { name: '互动', includeHidden: true });
  for (let i = 0; i < 50; i++) {
    await chat(base, '准备');
    if ((await twoTab.getByText('准备').count()) > 0) break;
    await sleep(200);
  }
  await page.evaluate(() => {
    const w = window;
    w.__maxRows = 0;
    w.__rowTimer = setInterval(() => {
      w.__maxRows = Math.max(w.__maxRows, document.querySelectorAll('[data-chat-line]').length);
    }, 50);
  });
  // BENCH_TRACE_DETAIL=1 also prints what the five longest tasks spent their time on.
  const detail = process.env.BENCH_TRACE_DETAIL ? ['devtools.timeline', 'disabled-by-default-devtools.timeline'] : [];
  await browser.startTracing(page, { categories: ['toplevel', ...detail] });
  const started = Date.now();
  const pending = [];
  for (let i = 0; i < LINES; i++) {
    pending.push(chat(base, `第${i + 1}条消息：资金时间价值的计算`));
    await sleep(Math.max(0, started + ((i + 1) / RATE) * 1000 - Date.now()));
  }
  await Promise.all(pending);
  await page
    .locator('[data-chat-line]')
    .filter({ hasText: `第${LINES}条消息` })
    .first()
    .waitFor({ timeout: 60_000 });
  const trace = await browser.stopTracing();
  const maxRows = await page.evaluate(() => window.__maxRows);
  const shown = await page.evaluate(() => document.querySelectorAll('[data-chat-line]').length);
  await context.close();
  return {
    maxRows,
    shown,
    longest: longestTask(trace),
    seconds: (Date.now() - started) / 1000,
    errors,
    restarts: restarts.count,
    hlsWorker: workers.some((u) => /hls\.worker/.test(u)),
  };
}

// Timers and clocks of the page run `factor` times faster; the video plays at the same speed.
function fastClockScript(factor) {
  // The real functions are captured before they are replaced; otherwise the fast versions would
  // call themselves. With a factor of 16, a 3,200 ms timeout fires after 200 real ms. `new Date()`
  // without arguments gives the fast time, while dates built from arguments are unchanged. The
  // `play` listener captures because media events do not bubble, and the rate stops at 16, the
  // highest Chromium accepts.
  return `(() => {
    const f = ${factor};
    const realNow = Date.now.bind(Date);
    const t0 = realNow();
    const perfNow = performance.now.bind(performance);
    const p0 = perfNow();
    const RealDate = Date;
    const fastNow = () => t0 + (realNow() - t0) * f;
    Date.now = fastNow;
    performance.now = () => p0 + (perfNow() - p0) * f;
    globalThis.Date = class extends RealDate {
      constructor(...a) { if (a.length === 0) super(fastNow()); else super(...a); }
      static now() { return fastNow(); }
    };
    const st = setTimeout, si = setInterval;
    globalThis.setTimeout = (fn, ms = 0, ...a) => st(fn, ms / f, ...a);
    globalThis.setInterval = (fn, ms = 0, ...a) => si(fn, ms / f, ...a);
    document.addEventListener('play', (e) => { e.target.playbackRate = Math.min(16, f); }, true);
  })();`;
}

async function roomBench(browser) {
  const service = await startService(FAST);
  try {
    const { page, context, errors, restarts } = await openRoom(
      browser,
      service.url,
      '13700002222',
      fastClockScript(FAST),
    );
    const cdp = await context.newCDPSession(page);
    let polls = 0;
    let segments = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api_v5/live/info')) polls++;
      if (/\/media\/live\/live\d+\.ts$/.test(r.url())) segments++;
    });
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const t = await page.evaluate(() => document.querySelector('video.zb-live-video')?.currentTime ?? -1);
      return { heapMB: heap.usedSize / 2 ** 20, nodes: dom.nodes, videoTime: t };
    };
    // The chat flows from the start, at ROOM_CHAT_RATE lines a second of the room's clock: every
    // 100 ms, the lines of that moment, with texts of a few lengths as a room's are.
    const twoTab = page.getByRole('tabpanel', { name: '互动', includeHidden: true });
    let sent = 0;
    let failed = 0;
    let flowing = true;
    const perTick = (ROOM_CHAT_RATE * FAST) / 10;
    const pump = (async () => {
      let due = 0;
      while (flowing && ROOM_CHAT_RATE > 0) {
        const tick = Date.now();
        due += perTick;
        const batch = [];
        for (; due >= 1; due--) {
          sent++;
          const text = `第${sent}条：${'资金时间价值的计算'.repeat(1 + (sent % 4))}`;
          batch.push(
            chat(service.url, text).then(
              (r) => (r.ok ? 0 : failed++),
              () => failed++,
            ),
          );
        }
        await Promise.all(batch);
        await sleep(Math.max(0, tick + 100 - Date.now()));
      }
    })();
    // warm up: one simulated minute, so that the player and the chat are settled
    await sleep(60_000 / FAST);
    const first = await measure();
    const samples = [first];
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      await sleep(ROOM_MS / FAST / steps);
      samples.push(await measure());
    }
    flowing = false;
    await pump;
    // The chat kept up: its last line is in "互动".
    const last = ROOM_CHAT_RATE > 0 ? `第${sent}条：` : '';
    const caughtUp =
      last === '' ||
      (await twoTab
        .getByText(last)
        .count()
        .catch(() => 0)) > 0;
    await context.close();
    return { samples, polls, segments, errors, restarts: restarts.count, chat: { sent, failed, caughtUp } };
  } finally {
    await service.stop();
  }
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--js-flags=--expose-gc'],
});
try {
  const service = await startService(1);
  try {
    for (const [slowdown, phone] of [
      [1, '13700001111'],
      [4, '13700001112'],
    ]) {
      if (!PARTS.includes('chat' + slowdown)) continue;
      const r = await chatBench(browser, service.url, slowdown, phone);
      console.log(
        `chat, ${LINES} lines at ${RATE}/s, CPU ${slowdown}x: most line rows in the page ${r.maxRows} (goal <= 60), ` +
          `longest main-thread task ${r.longest.toFixed(1)} ms (goal < 50 ms); ${r.seconds.toFixed(0)} s, ` +
          `${r.restarts} stream restarts, demuxing ${r.hlsWorker ? "in hls.js's worker" : 'on the main thread'}` +
          (r.errors.length ? `; page errors: ${r.errors.join(' | ')}` : ''),
      );
    }
  } finally {
    await service.stop();
  }
  if (PARTS.includes('room')) {
    const r = await roomBench(browser);
    const first = r.samples[0];
    const last = r.samples[r.samples.length - 1];
    console.log(
      `two-hour room, clock x${FAST}: ${r.polls} polls, ${r.segments} live segments fetched, ${r.restarts} stream restarts, ` +
        `${r.chat.sent} chat lines (${ROOM_CHAT_RATE}/s of the room's clock${r.chat.failed ? `, ${r.chat.failed} not taken by the service` : ''}${r.chat.caughtUp ? '' : ', the last NOT shown'}); ` +
        `JS heap ${first.heapMB.toFixed(1)} -> ${last.heapMB.toFixed(1)} MB (growth ${(last.heapMB - first.heapMB).toFixed(1)} MB, goal <= 10 MB), ` +
        `DOM nodes ${first.nodes} -> ${last.nodes} (goal flat)` +
        (r.errors.length ? `; page errors: ${r.errors.join(' | ')}` : ''),
    );
    console.log(
      '  samples (heap MB / nodes / video s): ' +
        r.samples.map((s) => `${s.heapMB.toFixed(1)}/${s.nodes}/${s.videoTime.toFixed(0)}`).join('  '),
    );
  }
} finally {
  await browser.close();
}
