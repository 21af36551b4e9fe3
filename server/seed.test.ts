/*
 * Restarts the service over one data directory and checks what survives when the seed files, or
 * the recorded form of the user tables, change in between. Each run of the service is bracketed by
 * withService; between two brackets a test edits the seed copy or opens the SQLite file itself.
 * Where a user is needed, userWithState fills the first run, and its token is used again in a
 * later run, where stateOf reads back what is served. The order matters: direct looks at the
 * database come after a bracket has closed.
 */
import { DatabaseSync } from 'node:sqlite';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_DIR } from './db.ts';
import { startTestService, type TestService } from './test_support.ts';

// The catalogue follows its seed files from one start to the next, on a data directory that
// outlives the service, with a copy of the seed files to edit.
let root: string;
let dataDir: string;
let seedDir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-seed-'));
  dataDir = join(root, 'data');
  seedDir = join(root, 'seed');
  cpSync(DEFAULT_SEED_DIR, seedDir, { recursive: true });
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads both directories when called, not when defined, so a second start within one test opens
 * what the first one left behind.
 */
const start = () => startTestService({ dataDir, seedDir });
async function withService<T>(run: (svc: TestService) => Promise<T>): Promise<T> {
  const svc = await start();
  try {
    // The await is needed: returning the bare promise would let the finally stop the service while
    // `run` is still talking to it.
    return await run(svc);
  } finally {
    await svc.stop();
  }
}

/**
 * Rewrites one file of the test's own copy, so DEFAULT_SEED_DIR stays as it is for other tests. T
 * is the caller's word for the file's shape; nothing checks it.
 */
function editSeed<T>(file: string, edit: (rows: T) => T): void {
  const path = join(seedDir, file);
  writeFileSync(path, JSON.stringify(edit(JSON.parse(readFileSync(path, 'utf8')) as T), null, 2));
}

const meta = (key: string) => {
  // Read-only, so that looking at an entry can't change what the next start finds. A key without a
  // row gives undefined.
  const db = new DatabaseSync(join(dataDir, 'orvanta.sqlite'), { readOnly: true });
  try {
    return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  } finally {
    db.close();
  }
};

const PHONE = '13800007001';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

// A user with a login, two collected packages, a viewing position and an uploaded picture.
async function userWithState(svc: TestService) {
  const { token, uid } = await svc.login(PHONE);
  // One after the other, not in parallel: the list comes back newest first, so collecting 1 and
  // then 12 is what makes [12, 1] predictable.
  for (const id of ['1', '12']) await svc.post('/api_v5/sale/collection', { sale_id: id, status: '1' }, token);
  const remark = '{"video_id":1102,"time":95,"total_seconds_time":300}';
  await svc.post('/api_v5/course/add_view_log', { course_id: '1', remark }, token);
  const fd = new FormData();
  fd.append('img', new Blob([PNG]), 'a.png');
  const up = await fetch(svc.url + '/api_v5/file/image_upload', { method: 'POST', headers: { token }, body: fd });
  return { token, uid, picture: ((await up.json()) as { data: { path: string } }).data.path };
}

async function stateOf(svc: TestService, token: string) {
  const banner = await svc.post('/api_v5/banner/index', { position: 'study_index' });
  // Doubles as the check of the login: the code is 1 for a token still known and -1 for one that
  // is not, and the ids are read only in the first case.
  const collected = await svc.post('/api_v5/sale/collection_list', { page: '1' }, token);
  const position = await svc.post('/api_v5/course/get_video_log', { video_id: '1102' }, token);
  return {
    banner: banner.data[0].title as string,
    login: collected.code,
    collected: collected.code === 1 ? collected.data.data.map((r: { sale_id: number }) => r.sale_id) : null,
    position: position.data,
  };
}

describe('seeding', () => {
  it('loads an edited seed on the next start, keeping logins and the user rows that still point somewhere', async () => {
    const { token, picture } = await withService(userWithState);
    editSeed<{ title: string }[]>('banners.json', (rows) => [
      { ...rows[0], title: '二建冲刺班 今日开课' },
      ...rows.slice(1),
    ]);
    editSeed<{ id: number }[]>('sales.json', (rows) => rows.filter((s) => s.id !== 12));

    await withService(async (svc) => {
      expect(await stateOf(svc, token)).toEqual({
        banner: '二建冲刺班 今日开课',
        login: 1,
        // The collection of the package that is gone went with it.
        collected: [1],
        position: { time: 95 },
      });
      // The upload's address names the origin of the first run, so only its path is kept and the
      // current origin put before it.
      const kept = await fetch(picture.replace(/^http:\/\/[^/]+/, svc.url));
      expect([kept.status, Buffer.from(await kept.arrayBuffer()).equals(PNG)]).toEqual([200, true]);
    });
  });

  it('loads nothing again when neither the seed nor the tables changed', async () => {
    const { token } = await withService(userWithState);
    const seeded = meta('seeded');
    await withService(async (svc) => {
      expect((await stateOf(svc, token)).collected).toEqual([12, 1]);
    });
    expect(meta('seeded')).toBe(seeded);
  });

  it('creates changed user tables anew, empty, with the pictures removed, and keeps the catalogue', async () => {
    const { token, uid } = await withService(userWithState);
    const seeded = meta('seeded');
    // As if the user tables' statements had changed since this database was made.
    const db = new DatabaseSync(join(dataDir, 'orvanta.sqlite'));
    // Must be written and closed before the next start, which compares this entry with its own
    // tables.
    db.prepare("UPDATE meta SET value = 'older tables' WHERE key = 'user_tables'").run();
    db.close();

    await withService(async (svc) => {
      expect((await stateOf(svc, token)).login).toBe(-1);
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
      const again = await svc.login(PHONE);
      // The same phone gets the same uid although its old rows are gone; the empty collection
      // below shows that nothing else came back.
      expect(again.uid).toBe(uid);
      expect((await stateOf(svc, again.token)).collected).toEqual([]);
    });
    expect(meta('seeded')).toBe(seeded);
  });

  it('stops with an error, and the old catalogue kept, when an edited seed file is not JSON', async () => {
    // One good start first, so that there is an old catalogue to keep.
    await withService(async () => undefined);
    writeFileSync(join(seedDir, 'banners.json'), '[{"id": 1,');
    // Calls start directly, since a failed start leaves no service for withService to stop.
    await expect(start()).rejects.toThrow(SyntaxError);
    cpSync(join(DEFAULT_SEED_DIR, 'banners.json'), join(seedDir, 'banners.json'));
    await withService(async (svc) => {
      expect((await stateOf(svc, '')).banner).toBe('一建全程班 春季开班');
    });
  });
});
