import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_TABLES } from './db.ts';
import { startTestService, type TestService } from './test_support.ts';

// Deleting an account leaves no row of that user in any table of USER_TABLES, and every row of
// another user as it was: a table added to the list is covered here without a new test.

let dataDir: string;
let svc: TestService;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvanta-deletion-'));
  svc = await startTestService({ dataDir });
});

afterAll(async () => {
  await svc.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Rows per user table that belong to the user of this uid and phone. */
function rowsOf(uid: number, phone: string): Record<string, number> {
  const db = new DatabaseSync(join(dataDir, 'orvanta.sqlite'), { readOnly: true });
  try {
    return Object.fromEntries(
      USER_TABLES.map((t) => {
        const owner = t.owner.is === 'uid' ? uid : phone;
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${t.name} WHERE ${t.owner.column} = ?`).get(owner) as {
          n: number;
        };
        return [t.name, n];
      }),
    );
  } finally {
    db.close();
  }
}

async function withState(phone: string): Promise<{ token: string; uid: number }> {
  const session = await svc.login(phone);
  const { token } = session;
  await svc.post('/api_v5/sale/collection', { sale_id: '2', status: '1' }, token);
  await svc.post('/api_v5/live/collection', { live_id: '1', status: '1' }, token);
  await svc.post('/api_v5/save_nav_category', { ids: '101' }, token);
  await svc.post('/api_v5/course/add_view_log', { course_id: '4', remark: '{"video_id":4101,"time":3}' }, token);
  await svc.post('/api_v5/live/info', { id: '1' }, token);
  return session;
}

describe('account deletion', () => {
  it('removes every row of the user from every user table and keeps the other users', async () => {
    const gone = await withState('13800000071');
    const kept = await withState('13800000072');
    const keptBefore = rowsOf(kept.uid, '13800000072');
    const before = rowsOf(gone.uid, '13800000071');
    // The scan sees the user's state: the login, the two collections, the interest, the history, the chat.
    for (const table of ['users', 'tokens', 'sale_collections', 'live_collections', 'interests', 'view_logs'])
      expect(before[table], table).toBeGreaterThan(0);
    expect((await svc.post('/api_v5/my/del', {}, gone.token)).code).toBe(1);
    expect(Object.entries(rowsOf(gone.uid, '13800000071')).filter(([, n]) => n > 0)).toEqual([]);
    expect(rowsOf(kept.uid, '13800000072')).toEqual(keptBefore);
  });
});
