// Helpers the benchmarks share.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
// The app gives up on a request after 20 s.
const HTTP_TIMEOUT_MS = 20_000;

/**
 * Logs a phone in on the stand-in service the way the app does (SMS code asked with its sign,
 * read back from the test route, then the code login). Returns the session and the profile.
 */
export async function loginByPhone(base, phone, salt) {
  const sign = createHash('md5')
    .update(phone + salt, 'utf8')
    .digest('hex');
  await fetch(base + '/api/v1/sms', { method: 'POST', headers: FORM, body: `phone=${phone}&sign=${sign}` });
  const code = (await (await fetch(`${base}/__test/sms_code?phone=${phone}`)).json()).data.code;
  const res = await fetch(base + '/api_v5/login/phone_sign', {
    method: 'POST',
    headers: FORM,
    body: `phone=${phone}&sms_code=${code}`,
  });
  const body = await res.json();
  return { token: res.headers.get('token'), uid: body.data.uid, phone, profile: body.data };
}

/**
 * A port the system has just handed out and let go again, for a tool that must be told its port
 * before it listens (Playwright's web server). Whatever can listen on port 0 itself does so.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the stand-in service in its own process, in test mode on a throw-away database.
 * Resolves `url` once it listens; `pid` is the process, for its memory.
 */
export function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  // BENCH_SERVICE_NODE_ARGS: extra node options for the service (say, --cpu-prof).
  const extra = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ORVANTA_TEST_MODE: '1', ORVANTA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The service prints the SMS codes; they stay in this pipe.
  let errors = '';
  child.stderr.on('data', (d) => (errors += d));
  const url = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/(http:\/\/127\.0\.0\.1:\d+)\//);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${errors.slice(0, 2000)}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    exited: () => child.exitCode !== null,
    pid: child.pid,
  };
}

/**
 * Bundles a measuring page of the app's own code into single files, one per format, with the
 * build's settings (the platform layer's on-demand imports go in with the rest). Returns the code
 * of each format.
 */
export async function bundleBenchPage(entry, name, formats) {
  const { build } = await import('vite');
  const { settingsFromEnv } = await import('../src/common/settings_defaults.ts');
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __ORVANTA_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
      __APP_VERSION__: JSON.stringify('bench'),
    },
    build: {
      write: false,
      minify: true,
      rolldownOptions: { output: { codeSplitting: false } },
      lib: { entry: entry.pathname, name, formats, fileName: (format) => `${name}.${format}.js` },
    },
  });
  const files = out.flatMap((o) => o.output);
  return Object.fromEntries(formats.map((f) => [f, files.find((file) => file.fileName === `${name}.${f}.js`).code]));
}

/** The value at percentile `p` of `sorted` (ascending); NaN when there is none. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The requests of the home screen, in turn: [path, method, fields, headers]. */
export function homeRequests(guestToken) {
  return [
    ['/api_v5/banner/index', 'POST', { position: 'study_index' }],
    ['/api_v5/nav_category', 'POST', {}],
    ['/xuexi/index.php?c=Live&a=listPage&category_id=101', 'POST', {}],
    ['/xuexi/index.php?c=Sale&a=categorySale&new_category_id=1', 'GET', undefined],
    ['/api_v5/live/index', 'POST', { type: '0', playback: '0', page: '1' }, { token: guestToken }],
  ];
}

/** Sends one home request; resolves how long it took and whether the service answered it well. */
export async function timedHome(url, [path, method, fields, headers]) {
  const start = performance.now();
  try {
    const res = await fetch(url + path, {
      method,
      headers: method === 'POST' ? { ...FORM, ...headers } : headers,
      body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
      signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
    });
    const body = await res.json();
    return { ms: performance.now() - start, ok: res.status === 200 && body.code === 1 };
  } catch {
    return { ms: performance.now() - start, ok: false };
  }
}
