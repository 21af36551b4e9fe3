// The chat burst: the stand-in service in its own process, 500 relay sockets in five lesson
// groups sending 500 messages per second for 20 s, while the home screen's requests go to the
// same process. The sockets live in worker threads so that the measuring side keeps up; the
// home requests go from the main thread.
//
// Measured: every message reaches every other member of its group exactly once and nobody
// outside it; delivery time (send to arrival, one clock for all threads); home request time.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { homeRequests, percentile, startService, timedHome } from './bench_support.mjs';

/**
 * SOCKETS must divide evenly by GROUPS, since the expected total takes every group to hold SOCKETS
 * / GROUPS members: 500 / 5 = 100.
 */
const SOCKETS = 500;
const GROUPS = 5;
/**
 * Messages per second over all workers together; each worker gets RATE / WORKERS, here 500 / 4 =
 * 125.
 */
const RATE = 500;
const BURST_MS = 20_000;
const WORKERS = 4;
// How long deliveries may still arrive after the last message was offered.
const DRAIN_MS = 30_000;
const HOME_EVERY_MS = 50;
/**
 * Strict upper bounds: a p99 exactly on the goal counts as missed.
 */
const GOALS = { deliveryP99Ms: 500, homeP99Ms: 200 };

/**
 * Needed because fetch labels a plain string body as text/plain unless told otherwise.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
// One clock for every thread of this process.
const clock = () => performance.timeOrigin + performance.now();

// ---- worker: a share of the sockets, sending its share of the messages ----

async function runWorker() {
  const { url, viewers, index, rate } = workerData;
  const sockets = [];
  // Counts receptions at this worker's sockets only. A group's members are spread over the
  // workers, so the main thread has to add these maps up by key.
  const received = new Map(); // message key -> receptions
  const latencies = [];
  let duplicates = 0;
  let outsideGroup = 0;
  let sendErrors = 0;
  let acks = 0;
  let otherFrames = 0;
  const sent = []; // [key, group]

  const open = (v) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws') + '/im');
      // `seen` is kept per socket: the same key at another socket is the normal fan-out, while a
      // second arrival at this one is a duplicate.
      const s = { ws, group: v.group, seen: new Set() };
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString());
        if (f.type === 'message') {
          // Arrival is stamped before the inner payload is parsed, so that parse does not add to
          // the delivery time.
          const now = clock();
          const m = f.message;
          let body;
          try {
            body = JSON.parse(m.data);
          } catch {
            otherFrames++;
            return;
          }
          if (m.groupId !== s.group) outsideGroup++;
          if (s.seen.has(body.k)) duplicates++;
          else {
            s.seen.add(body.k);
            received.set(body.k, (received.get(body.k) ?? 0) + 1);
            latencies.push(now - body.t);
          }
        } else if (f.type === 'send') {
          if (f.code === 0) acks++;
          else sendErrors++;
        } else if (f.type === 'login') {
          // Opening ends at the accepted login, not at the open event, so a socket handed back
          // here is already known to the relay.
          if (f.code === 0) resolve(s);
          else reject(new Error(`relay login refused: ${f.msg}`));
        } else otherFrames++;
      });
      ws.once('open', () => ws.send(JSON.stringify({ type: 'login', reqId: 'l', userId: v.phone, userSig: v.sign })));
      ws.once('error', reject);
    });

  for (const v of viewers) sockets.push(await open(v));
  parentPort.postMessage({ type: 'ready' });

  // Each report carries the running total, not the increase, so the main thread overwrites its
  // slot for this worker and does not add to it.
  const progress = setInterval(() => {
    let n = 0;
    for (const c of received.values()) n += c;
    parentPort.postMessage({ type: 'progress', received: n, acks, sendErrors });
  }, 250);

  parentPort.on('message', (msg) => {
    if (msg.type === 'start') {
      // Open loop: messages go at their planned times whether or not the relay keeps up.
      const total = Math.round((rate * BURST_MS) / 1000);
      let next = 0;
      const tick = setInterval(() => {
        // Messages due by now, counting the first at time zero: at rate 125, 8 ms in gives
        // floor(1) + 1 = 2. Before `at` the result is zero or less, so nothing goes out; after a
        // late timer the loop sends all that are overdue at once. The cap `total` is 125 × 20 =
        // 2500 per worker.
        const due = Math.min(total, Math.floor(((clock() - msg.at) * rate) / 1000) + 1);
        for (; next < due; next++) {
          const s = sockets[next % sockets.length];
          // The worker's index in front keeps keys unique across threads, which the main thread
          // relies on when it merges the counts.
          const key = `${index}-${next}`;
          sent.push([key, s.group]);
          // `t` is taken at the actual send, not at the planned time, so a late timer in this
          // worker does not count as delivery time.
          s.ws.send(
            JSON.stringify({
              type: 'send',
              reqId: key,
              groupId: s.group,
              elemType: 'custom',
              data: JSON.stringify({ k: key, t: clock() }),
              desc: '1',
              extension: '',
            }),
          );
        }
        if (next >= total) clearInterval(tick);
      }, 2);
    } else if (msg.type === 'finish') {
      clearInterval(progress);
      // Closing the sockets ends the counting: whatever has not arrived by now is reported as
      // missing.
      for (const s of sockets) s.ws.terminate();
      parentPort.postMessage({
        type: 'result',
        sent,
        received: [...received],
        latencies: Float64Array.from(latencies),
        duplicates,
        outsideGroup,
        sendErrors,
        acks,
        otherFrames,
      });
    }
  });
}

// ---- main: the service, the viewers, the home requests, the verdict ----

async function post(url, path, fields, headers = {}) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { ...FORM, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { res, body: await res.json() };
}

// Logs a phone in through the SMS code (read back with the test control) and opens its lesson,
// which makes it a member of the lesson's chat group.
async function viewer(url, salt, phone, liveId) {
  // The sign is the MD5 of the phone followed directly by the salt, in hex, so the salt must be
  // the one the service itself runs with.
  const sign = createHash('md5')
    .update(phone + salt, 'utf8')
    .digest('hex');
  const sms = await post(url, '/api/v1/sms', { phone, sign });
  if (sms.body.code !== 1) throw new Error(`SMS refused: ${sms.body.msg}`);
  const code = (await (await fetch(`${url}/__test/sms_code?phone=${phone}`)).json()).data.code;
  const login = await post(url, '/api_v5/login/phone_sign', { phone, sms_code: code });
  const token = login.res.headers.get('token');
  if (login.body.code !== 1 || !token) throw new Error(`login refused: ${login.body.msg}`);
  const live = await post(url, '/api_v5/live/info', { id: String(liveId) }, { token });
  // `sign` is what the worker later sends as `userSig` in the relay login; `group` is the chat
  // group it sends to.
  return { phone, sign: live.body.data.member.sign, group: live.body.data.chat_group };
}

/**
 * Runs `fn` on `size` items at a time and starts the next slice once the whole last one is done:
 * 500 phones by 25 make 20 rounds. Results keep the order of `items`; one rejection ends the run.
 */
async function inBatches(items, size, fn) {
  const out = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(fn))));
  return out;
}

export async function runChatBurst() {
  // The service's shared settings, read as the service reads them.
  const { settingsFromEnv } = await tsImport('../src/common/settings_defaults.ts', import.meta.url);
  const { SmsSignSalt: salt, GuestToken: guestToken } = settingsFromEnv(process.env);
  const service = startService();
  const workers = [];
  try {
    const url = await service.url;
    const t0 = clock();
    const phones = Array.from({ length: SOCKETS }, (_, i) => ({
      phone: `137${String(i).padStart(8, '0')}`,
      liveId: (i % GROUPS) + 1,
    }));
    const viewers = await inBatches(phones, 25, (p) => viewer(url, salt, p.phone, p.liveId));
    // Sizes are counted from the groups the service really returned; the verdict uses these.
    const groupSize = new Map();
    for (const v of viewers) groupSize.set(v.group, (groupSize.get(v.group) ?? 0) + 1);

    const progress = new Array(WORKERS).fill(0);
    const ready = [];
    const results = [];
    for (let w = 0; w < WORKERS; w++) {
      // Dealt out by index modulo 4 while lessons go by index modulo 5, so each worker holds 25
      // members of each lesson.
      const share = viewers.filter((_, i) => i % WORKERS === w);
      // Each worker loads this same module; the check at its end sends it into `runWorker`.
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: { url, viewers: share, index: w, rate: RATE / WORKERS },
      });
      workers.push(worker);
      ready.push(
        new Promise((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (m) => {
            if (m.type === 'ready') resolve();
            else if (m.type === 'progress') progress[w] = m.received;
            else if (m.type === 'result') results[w] = m;
          });
        }),
      );
    }
    await Promise.all(ready);
    const setupMs = clock() - t0;

    // 500 × 20 = 10,000 messages, each due at the 99 other members of its group: 990,000
    // deliveries.
    const expected = Math.round((RATE * BURST_MS) / 1000) * (SOCKETS / GROUPS - 1);
    // The start lies 300 ms ahead so that the workers have the message before time zero and begin
    // together.
    const at = clock() + 300;
    for (const w of workers) w.postMessage({ type: 'start', at });

    // Home requests during the burst, at a steady pace, each timed on its own.
    const home = homeRequests(guestToken);
    const pending = [];
    await new Promise((r) => setTimeout(r, Math.max(0, at - clock())));
    let i = 0;
    while (clock() - at < BURST_MS) {
      // Not awaited, so a slow answer does not slow the pace of the requests after it.
      pending.push(timedHome(url, home[i++ % home.length]));
      await new Promise((r) => setTimeout(r, HOME_EVERY_MS));
    }
    const burstEnd = clock();
    const total = () => progress.reduce((a, b) => a + b, 0);
    // Waits until everything expected has arrived, the drain time is over or the service has died.
    // The totals come in every 250 ms, so the drain time is only that exact.
    while (total() < expected && clock() - burstEnd < DRAIN_MS && !service.exited()) {
      await new Promise((r) => setTimeout(r, 250));
    }
    const drainMs = clock() - burstEnd;
    // `timedHome` turns its own failures into `ok: false`, so one failed request does not reject
    // the whole list.
    const homeTimes = await Promise.all(pending);
    await Promise.all(
      workers.map(
        (w, n) =>
          new Promise((resolve) => {
            // `results[n]` is filled by the message handler set up with the worker; this only
            // polls for it.
            const wait = setInterval(() => {
              if (results[n]) {
                clearInterval(wait);
                resolve();
              }
            }, 20);
            w.postMessage({ type: 'finish' });
          }),
      ),
    );

    // The verdict: each message once at every other member of its group.
    const counts = new Map();
    for (const r of results) for (const [k, n] of r.received) counts.set(k, (counts.get(k) ?? 0) + n);
    let sent = 0;
    let delivered = 0;
    let missing = 0;
    for (const r of results) {
      for (const [k, g] of r.sent) {
        sent++;
        const want = groupSize.get(g) - 1;
        const got = counts.get(k) ?? 0;
        // Capped at `want`, so surplus copies of one message cannot make up for another's loss:
        // with 99 wanted, 97 receptions add 97 delivered and 2 missing, 101 add 99 and 0.
        delivered += Math.min(got, want);
        missing += Math.max(0, want - got);
      }
    }
    const sum = (f) => results.reduce((a, r) => a + f(r), 0);
    const duplicates = sum((r) => r.duplicates);
    const outside = sum((r) => r.outsideGroup);
    const sendErrors = sum((r) => r.sendErrors);
    const acks = sum((r) => r.acks);
    // A typed array sorts by number without a comparator; the plain array of home times below
    // needs one.
    const lat = Float64Array.from(results.flatMap((r) => Array.from(r.latencies))).sort();
    const homeMs = homeTimes.map((h) => h.ms).sort((a, b) => a - b);
    const homeFailed = homeTimes.filter((h) => !h.ok).length;

    const allOnce = missing === 0 && duplicates === 0 && outside === 0 && sendErrors === 0 && !service.exited();
    const dP99 = percentile(lat, 99);
    const hP99 = percentile(homeMs, 99);
    // With no samples the percentile is NaN, which is not below any goal, so an empty measurement
    // fails.
    const pass = {
      once: allOnce,
      delivery: missing === 0 && dP99 < GOALS.deliveryP99Ms,
      home: homeFailed === 0 && hP99 < GOALS.homeP99Ms,
    };
    // Prints a dash for NaN and for the undefined last element of an empty list.
    const f = (n) => (Number.isFinite(n) ? n.toFixed(0) : '–');
    const mark = (ok) => (ok ? 'ok' : 'MISSED');
    console.log(
      `chat burst: ${SOCKETS} sockets in ${GROUPS} groups, ${RATE} msgs/s offered for ${BURST_MS / 1000} s ` +
        `(${sent} messages, ${acks} acknowledged; setup ${f(setupMs / 1000)} s, drain ${f(drainMs)} ms)`,
    );
    console.log(
      `  delivered once, in group: ${delivered} of ${expected} (${missing} missing, ${duplicates} twice, ` +
        `${outside} outside the group, ${sendErrors} send refusals${service.exited() ? ', SERVICE EXITED' : ''}); ` +
        `goal: all; ${mark(pass.once)}`,
    );
    console.log(
      `  delivery p50 ${f(percentile(lat, 50))} ms, p99 ${f(dP99)} ms, max ${f(lat[lat.length - 1])} ms; ` +
        `goal p99 < ${GOALS.deliveryP99Ms} ms with nothing missing; ${mark(pass.delivery)}`,
    );
    console.log(
      `  home API during the burst: ${homeMs.length} requests, ${homeFailed} failed or timed out, ` +
        `p50 ${f(percentile(homeMs, 50))} ms, p99 ${f(hP99)} ms, max ${f(homeMs[homeMs.length - 1])} ms; ` +
        `goal p99 < ${GOALS.homeP99Ms} ms; ${mark(pass.home)}`,
    );
    return pass.once && pass.delivery && pass.home;
  } finally {
    // Reached on failure too, with whichever workers were started by then; they go before the
    // service they are connected to.
    for (const w of workers) await w.terminate();
    await service.stop();
  }
}

// On the main thread, importing this module starts nothing; the burst waits for a call to
// `runChatBurst`.
if (!isMainThread) void runWorker();
