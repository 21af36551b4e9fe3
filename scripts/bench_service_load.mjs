// The service under loads that anyone on this machine can put on it, while the home screen's
// requests go to the same process every 50 ms, each timed:
//
// - sockets: 1,000 relay sockets that never log in (the relay closes each after its login
//   window; the bench opens it again at once, so about 1,000 stay attached) and 50 logged-in
//   sockets of one account that never read while a group they are in gets 200 lines of 4 KB
//   a second (the relay drops each once it holds 1 MB for it; the bench opens it again);
// - bodies: four 1 MB bodies at once every second (170,000 category ids) posted to
//   save_nav_category;
// - connections: 2,000 clients at once, each sending 10 requests back to back, every one on a new
//   connection (goal: none fails, and the listen queue never overflows; a connection over the
//   queue waits for its SYN to be sent again, 1 s and more).
//
// Printed, beside the goal (API p99 < 200 ms): the home requests' p50, p99 and max, how many
// failed, how many sockets were attached, how they were closed, and the service's memory.
// The sockets live in a worker thread, so that the measuring side keeps its own pace.
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { homeRequests, loginByPhone, percentile, startService, timedHome } from './bench_support.mjs';

const IDLE = 1000;
const NON_READING = 50;
const LINES_PER_S = 200;
const LINE_BYTES = 4096;
// Long enough for the relay to hold its 1 MB for a socket (past what the system's socket
// buffers take) and drop it.
const STALL_MS = 15_000;
const OVERSIZED_PER_S = 4;
const OVERSIZED_IDS = 170_000;
const PHASE_MS = 20_000;
const BASELINE_MS = 5_000;
const HOME_EVERY_MS = 50;
const GOAL_P99_MS = 200;

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const clock = () => performance.now();

// ---- worker: the sockets ----

function runSockets() {
  const { url, member, sender, group } = workerData;
  const address = url.replace(/^http/, 'ws') + '/im';
  const closes = {};
  let stopping = false;
  let idleOpen = 0;
  let stalled = 0;
  const all = new Set();

  const track = (ws) => {
    all.add(ws);
    ws.on('error', () => undefined);
    ws.once('close', (code) => {
      all.delete(ws);
      closes[code] = (closes[code] ?? 0) + 1;
    });
  };

  const idle = () => {
    if (stopping) return;
    const ws = new WebSocket(address);
    track(ws);
    let opened = false;
    ws.once('open', () => {
      opened = true;
      idleOpen++;
    });
    ws.once('close', () => {
      if (opened) idleOpen--;
      setImmediate(idle);
    });
  };

  // Logs in, then stops reading: deliveries pile up in the relay until it drops the socket. A
  // socket that reads nothing cannot see that it was dropped, so it reads again once the relay
  // must have dropped it (STALL_MS), takes the close and opens anew.
  const nonReading = () => {
    if (stopping) return;
    const ws = new WebSocket(address);
    track(ws);
    let paused = false;
    ws.once('open', () =>
      ws.send(JSON.stringify({ type: 'login', reqId: 'l', userId: member.phone, userSig: member.sign })),
    );
    ws.once('message', () => {
      ws._socket.pause();
      paused = true;
      stalled++;
      setTimeout(() => ws._socket.resume(), STALL_MS);
    });
    ws.once('close', () => {
      if (paused) stalled--;
      setTimeout(nonReading, 50);
    });
  };

  const line = 'x'.repeat(LINE_BYTES);
  let sent = 0;
  let timer;
  const talker = new WebSocket(address);
  talker.once('open', () => {
    talker.send(JSON.stringify({ type: 'login', reqId: 'l', userId: sender.phone, userSig: sender.sign }));
  });
  talker.on('error', () => undefined);

  (async () => {
    for (let i = 0; i < IDLE; i += 50) {
      for (let j = i; j < Math.min(IDLE, i + 50); j++) idle();
      await new Promise((r) => setTimeout(r, 20));
    }
    for (let i = 0; i < NON_READING; i++) nonReading();
    while (idleOpen < IDLE * 0.95 || stalled < NON_READING) await new Promise((r) => setTimeout(r, 50));
    const started = clock();
    timer = setInterval(() => {
      const due = Math.floor(((clock() - started) * LINES_PER_S) / 1000);
      for (; sent < due; sent++) {
        talker.send(JSON.stringify({ type: 'send', reqId: `s${sent}`, groupId: group, data: line, desc: '1' }));
      }
    }, 10);
    parentPort.postMessage({ type: 'ready' });
  })();

  setInterval(() => parentPort.postMessage({ type: 'sample', idle: idleOpen, stalled }), 250);

  parentPort.on('message', (m) => {
    if (m.type !== 'stop') return;
    stopping = true;
    clearInterval(timer);
    for (const ws of all) ws.terminate();
    talker.terminate();
    parentPort.postMessage({ type: 'result', closes, sent });
  });
}

// ---- main ----

// The home requests for `ms`, one every HOME_EVERY_MS, with `during` called on each tick.
async function homeFor(url, guestToken, ms, during = () => {}) {
  const home = homeRequests(guestToken);
  const pending = [];
  const start = clock();
  for (let i = 0; clock() - start < ms; i++) {
    pending.push(timedHome(url, home[i % home.length]));
    during();
    await new Promise((r) => setTimeout(r, HOME_EVERY_MS));
  }
  const times = await Promise.all(pending);
  const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
  return {
    count: times.length,
    failed: times.filter((t) => !t.ok).length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
  };
}

function rssMb(pid) {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

// One oversized body, as a client that writes it whole whatever the answer: its status, or
// 'cut' when the service closed the connection before the client read an answer.
function oversized(url, token, body) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        path: '/api_v5/save_nav_category',
        method: 'POST',
        headers: { ...FORM, token, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

const BURST_CLIENTS = 2000;
const BURST_REQUESTS = 10;

// The system's count of connections dropped for a full listen queue (every listener of this
// machine's, so another program's overflow would show here too); null where it is not told.
function listenOverflows() {
  try {
    const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const names = lines.find((l) => l.startsWith('TcpExt:'))?.split(/\s+/) ?? [];
    const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]?.split(/\s+/) ?? [];
    const at = names.indexOf('ListenOverflows');
    return at > 0 ? Number(values[at]) : null;
  } catch {
    return null;
  }
}

// BURST_CLIENTS clients at once, each sending BURST_REQUESTS requests one after the other, each on
// a connection of its own: how many failed, the times, and the listen queue's overflows.
async function connectionBurst(url) {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const times = [];
  let failed = 0;
  const one = async () => {
    const start = clock();
    const ok = await new Promise((resolve) => {
      const req = request({ host: hostname, port, path: '/api_v5/health', agent, timeout: 20_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
      req.end();
    });
    times.push(clock() - start);
    if (!ok) failed++;
  };
  const client = async () => {
    for (let i = 0; i < BURST_REQUESTS; i++) await one();
  };
  const before = listenOverflows();
  await Promise.all(Array.from({ length: BURST_CLIENTS }, client));
  const after = listenOverflows();
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    failed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    p999: percentile(times, 99.9),
    max: times[times.length - 1],
    overflows: before === null || after === null ? null : after - before,
  };
}

const CLOSE_MEANING = new Map([
  ['4002', 'not logged in in time'],
  ['4003', 'dropped for not reading'],
  ['1006', 'cut: dropped for not reading, the close frame unread after the grace'],
]);
const f = (n) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : '–');
const mark = (ok) => (ok ? 'ok' : 'MISSED');
const apiLine = (r) =>
  `API ${r.count} requests, ${r.failed} failed, p50 ${f(r.p50)} ms, p99 ${f(r.p99)} ms, max ${f(r.max)} ms`;

export async function runServiceLoad() {
  const { settingsFromEnv } = await tsImport('../src/common/settings_defaults.ts', import.meta.url);
  const { SmsSignSalt: salt, GuestToken: guestToken } = settingsFromEnv(process.env);
  const service = startService();
  let worker;
  try {
    const url = await service.url;
    const baseline = await homeFor(url, guestToken, BASELINE_MS);

    // Two accounts in lesson 1's group: the one whose 50 sockets never read, and the talker.
    const accounts = [];
    for (const phone of ['13600000001', '13600000002']) {
      const { token } = await loginByPhone(url, phone, salt);
      const live = await (
        await fetch(url + '/api_v5/live/info', { method: 'POST', headers: { ...FORM, token }, body: 'id=1' })
      ).json();
      accounts.push({ token, member: live.data.member, group: live.data.chat_group });
    }
    const [stalledAccount, talker] = accounts;
    worker = new Worker(fileURLToPath(import.meta.url), {
      workerData: { url, member: stalledAccount.member, sender: talker.member, group: talker.group },
    });
    const samples = [];
    let result;
    await new Promise((resolve, reject) => {
      worker.on('error', reject);
      worker.on('message', (m) => {
        if (m.type === 'ready') resolve();
        else if (m.type === 'sample') samples.push(m);
        else if (m.type === 'result') result = m;
      });
    });
    const rssBefore = rssMb(service.pid);
    let rssPeak = rssBefore;
    samples.length = 0;
    const sockets = await homeFor(url, guestToken, PHASE_MS, () => {
      rssPeak = Math.max(rssPeak, rssMb(service.pid));
    });
    const during = samples.splice(0);
    worker.postMessage({ type: 'stop' });
    while (!result) await new Promise((r) => setTimeout(r, 20));
    await worker.terminate();
    worker = undefined;
    const avg = (key) => during.reduce((a, s) => a + s[key], 0) / Math.max(1, during.length);
    const least = (key) => Math.min(...during.map((s) => s[key]));

    // Oversized bodies of a logged-in learner, four at once each second, naming the service's
    // own categories over and over (so that each id is looked up and stored) with zeros in
    // front to reach 1 MB.
    const known = [101, 102, 103, 201, 202, 301, 302, 303, 401, 402, 501, 502];
    const body = Buffer.from(
      'ids=' + Array.from({ length: OVERSIZED_IDS }, (_, i) => `00${known[i % known.length]}`).join(','),
    );
    const outcomes = [];
    let next = clock();
    const bodies = await homeFor(url, guestToken, PHASE_MS, () => {
      if (clock() < next) return;
      for (let i = 0; i < OVERSIZED_PER_S; i++) outcomes.push(oversized(url, talker.token, body));
      next += 1000;
    });
    const answered = await Promise.all(outcomes);
    const refused = answered.filter((s) => s === 413).length;
    const cut = answered.filter((s) => s === 'cut').length;

    const burst = await connectionBurst(url);

    const pass = {
      burst: burst.failed === 0 && burst.overflows !== null && burst.overflows === 0 && !service.exited(),
      sockets: sockets.failed === 0 && sockets.p99 < GOAL_P99_MS && !service.exited(),
      bodies: bodies.failed === 0 && bodies.p99 < GOAL_P99_MS && refused + cut === answered.length && !service.exited(),
    };
    const closes = Object.entries(result.closes)
      .map(([code, n]) => `${code} ×${f(n)}${CLOSE_MEANING.has(code) ? ` (${CLOSE_MEANING.get(code)})` : ''}`)
      .join(', ');
    console.log(`service load: the home screen's requests every ${HOME_EVERY_MS} ms to the service's own process`);
    console.log(`  no load, ${BASELINE_MS / 1000} s: ${apiLine(baseline)}`);
    console.log(
      `  ${f(IDLE)} idle sockets that never log in and ${NON_READING} that never read while their group gets ` +
        `${LINES_PER_S} lines of ${LINE_BYTES / 1024} KB a second (${f(result.sent)} lines), ${PHASE_MS / 1000} s: ` +
        `attached idle ${f(avg('idle'))} on average (least ${f(least('idle'))}), not reading ${f(avg('stalled'))} ` +
        `(least ${f(least('stalled'))}); closes by code: ${closes || 'none'}; service memory ${f(rssBefore)} MB, ` +
        `peak ${f(rssPeak)} MB`,
    );
    console.log(`    ${apiLine(sockets)}; goal p99 < ${GOAL_P99_MS} ms; ${mark(pass.sockets)}`);
    console.log(
      `  ${OVERSIZED_PER_S} bodies of ${(body.length / 1e6).toFixed(1)} MB (${f(OVERSIZED_IDS)} category ids) a second, ` +
        `${PHASE_MS / 1000} s (four at once each second): ${answered.length} sent, ${refused} answered 413, ${cut} cut off unread`,
    );
    console.log(`    ${apiLine(bodies)}; goal p99 < ${GOAL_P99_MS} ms; ${mark(pass.bodies)}`);
    console.log(
      `  ${f(BURST_CLIENTS)} clients at once, ${BURST_REQUESTS} requests each back to back, each on a new connection: ` +
        `${f(burst.count)} requests, ${f(burst.failed)} failed, p50 ${f(burst.p50)} ms, p99 ${f(burst.p99)} ms, ` +
        `p99.9 ${f(burst.p999)} ms, max ${f(burst.max)} ms; listen-queue overflows on this machine ` +
        `${burst.overflows === null ? 'not told' : f(burst.overflows)}; goal 0 failed, 0 overflows; ${mark(pass.burst)}`,
    );
    return pass.sockets && pass.bodies && pass.burst;
  } finally {
    if (worker) await worker.terminate();
    await service.stop();
  }
}

if (!isMainThread) runSockets();
