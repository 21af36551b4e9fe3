// Helpers for the service tests: an in-process service on a throw-away database with its
// own clock, form posts, and a login through the SMS code the service prints.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from './main.ts';
import type { SmsLimits } from './sms_guard.ts';
import { settingsDefaults } from '../src/common/settings_defaults.ts';

export interface TestService {
  server: RunningServer;
  url: string;
  lines: string[];
  clock: { ms: number };
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>;
  login(phone: string): Promise<{ token: string; uid: number }>;
  stop(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked key by key in the tests
export type Envelope = { code: number; msg: string; data?: any };

export const sign = (phone: string) =>
  createHash('md5')
    .update(phone + settingsDefaults.SmsSignSalt)
    .digest('hex');

export const lastSmsCode = (lines: string[], phone: string): string =>
  [...lines]
    .reverse()
    .find((l) => l.includes(phone))
    ?.match(/(\d{6})\s*$/)?.[1] ?? '';

export interface TestServiceOptions {
  testMode?: boolean;
  // The tests sign dozens of phones in from this one address, so the per-address cap is lifted
  // unless the limits are given; the limits per phone are the service's own.
  smsLimits?: Partial<SmsLimits>;
  // A data directory of the caller's, kept after stop (the default is a fresh one, removed).
  dataDir?: string;
  seedDir?: string;
  clockMs?: number;
  // Anything else createServer takes (time limits, relay limits, origins).
  server?: Partial<ServerOptions>;
}

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const lines: string[] = [];
  const clock = { ms: opts.clockMs ?? Date.parse('2025-07-05T08:00:00Z') };
  const server = await createServer({
    port: 0,
    dataDir,
    seedDir: opts.seedDir,
    testMode: opts.testMode ?? false,
    distDir: join(dataDir, 'no-dist'),
    env: {},
    now: () => clock.ms,
    say: (line) => lines.push(line),
    smsLimits: opts.smsLimits ?? { codesPerAddressPerDay: Number.POSITIVE_INFINITY },
    ...opts.server,
  });
  const post = async (path: string, fields: Record<string, string> = {}, token?: string): Promise<Envelope> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    if (token) headers.token = token;
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Envelope;
  };
  const login = async (phone: string) => {
    const sms = await post('/api/v1/sms', { phone, sign: sign(phone) });
    if (sms.code !== 1) throw new Error(`no SMS code for ${phone}: ${sms.msg}`);
    const res = await fetch(server.url + '/api_v5/login/phone_sign', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ phone, sms_code: lastSmsCode(lines, phone) }).toString(),
    });
    const body = (await res.json()) as Envelope;
    const token = res.headers.get('token');
    if (body.code !== 1 || !token) throw new Error(`login of ${phone} failed: ${body.msg}`);
    return { token, uid: body.data.uid as number };
  };
  return {
    server,
    url: server.url,
    lines,
    clock,
    post,
    login,
    stop: async () => {
      await server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
