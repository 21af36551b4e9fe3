import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE } from './db.ts';
import { lastSmsCode, sign, startTestService, type Envelope } from './test_support.ts';

// What the service has answered is on disk: a service killed outright (kill -9, a crash, the
// machine's out-of-memory killer) loses no acknowledged write, and a data directory written by
// an earlier build of the service opens with its rows.

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-durability-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** The service's command line, as `npm start` runs it, on dataDir; resolves once it listens. */
function startCommandLine(): Promise<{ child: ChildProcess; url: string; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ORVANTA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      lines.splice(0, lines.length, ...out.split('\n'));
      const url = /已启动：(http:\/\/[^/\s]+)/.exec(out)?.[1];
      if (url) resolve({ child, url, lines });
    });
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before it listened:\n${out}`)));
  });
}

async function post(url: string, path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: token ? { ...FORM, token } : FORM,
    body: new URLSearchParams(fields).toString(),
  });
  return { body: (await res.json()) as Envelope, token: res.headers.get('token') };
}

function rows<T>(sql: string, ...params: (string | number)[]): T[] {
  const db = new DatabaseSync(join(dataDir, DB_FILE), { readOnly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('durability', () => {
  it('keeps every answered write of a service killed with SIGKILL right after its last answer', async () => {
    const { child, url, lines } = await startCommandLine();
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      const phone = '13800007010';
      expect((await post(url, '/api/v1/sms', { phone, sign: sign(phone) })).body.code).toBe(1);
      await expect.poll(() => lastSmsCode(lines, phone)).toMatch(/^\d{6}$/);
      const login = await post(url, '/api_v5/login/phone_sign', { phone, sms_code: lastSmsCode(lines, phone) });
      const token = login.token!;
      const uid = login.body.data.uid as number;
      // Every package collected, then one of them given up; a viewing record for every course.
      const answers: Envelope[] = [];
      for (let sale = 1; sale <= 12; sale++)
        answers.push((await post(url, '/api_v5/sale/collection', { sale_id: String(sale), status: '1' }, token)).body);
      answers.push((await post(url, '/api_v5/sale/collection', { sale_id: '3', status: '0' }, token)).body);
      for (let course = 1; course <= 8; course++) {
        const remark = JSON.stringify({ video_id: 1102, time: course * 10, total_seconds_time: 300 });
        answers.push(
          (await post(url, '/api_v5/course/add_view_log', { course_id: String(course), remark }, token)).body,
        );
      }
      // Killed at once after the last answer: nothing gets the chance to flush or close.
      child.kill('SIGKILL');
      await exited;
      expect(answers.map((a) => a.code)).toEqual(answers.map(() => 1));

      // The log is part of the file's own state (the mode is stored in the file).
      expect(rows<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      const svc = await startTestService({ dataDir });
      try {
        expect(rows<{ phone: string }>('SELECT phone FROM users WHERE uid = ?', uid)).toEqual([{ phone }]);
        expect(
          rows<{ sale_id: number }>('SELECT sale_id FROM sale_collections WHERE uid = ? ORDER BY sale_id', uid).map(
            (r) => r.sale_id,
          ),
        ).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
        expect(
          rows<{ course_id: number }>('SELECT course_id FROM view_logs WHERE uid = ? ORDER BY course_id', uid).map(
            (r) => r.course_id,
          ),
        ).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
        // The token answered before the kill still logs in.
        const position = await svc.post('/api_v5/course/get_video_log', { video_id: '1102' }, token);
        expect(position).toMatchObject({ code: 1, data: { time: 80 } });
      } finally {
        await svc.stop();
      }
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('opens a data directory the earlier SQLite library wrote and left with every write in its log', async () => {
    // Written by the service on its former library (better-sqlite3 12.11, SQLite 3.53): a
    // learner signed in, collected packages 1 and 12 and watched video 1102 to 95 s; then the
    // service was killed, so the catalogue and the learner's rows are all in the log file.
    const fixtures = join(import.meta.dirname, 'fixtures');
    copyFileSync(join(fixtures, 'older_library.sqlite'), join(dataDir, DB_FILE));
    writeFileSync(
      join(dataDir, `${DB_FILE}-wal`),
      gunzipSync(readFileSync(join(fixtures, 'older_library.sqlite-wal.gz'))),
    );
    const seeded = rows<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'");
    expect(seeded).toHaveLength(1);
    const svc = await startTestService({ dataDir });
    try {
      const [{ token }] = rows<{ token: string }>('SELECT token FROM tokens WHERE uid = 10001');
      const collected = await svc.post('/api_v5/sale/collection_list', { page: '1' }, token);
      expect(collected.data.data.map((r: { sale_id: number }) => r.sale_id)).toEqual([12, 1]);
      const position = await svc.post('/api_v5/course/get_video_log', { video_id: '1102' }, token);
      expect(position).toMatchObject({ code: 1, data: { time: 95 } });
      // Signing in again finds the same account, not a new one.
      expect((await svc.login('13800007009')).uid).toBe(10001);
      // The catalogue was kept as stored (its fingerprint matched), not loaded again.
      expect(rows("SELECT value FROM meta WHERE key = 'seeded'")).toEqual(seeded);
    } finally {
      await svc.stop();
    }
  });
});
