// The service's SQLite database: the catalogue (loaded from server/seed/*.json) and every
// user's state. One file under the data directory, created on first start.
//
// Each start compares two fingerprints with the ones stored in `meta`: the catalogue's (its
// tables' statements, the seed files, SEED_FORMAT) and the user tables' (their statements).
// A changed catalogue is loaded again and the user rows that point at catalogue rows no longer
// there are dropped; changed user tables are created anew, empty (server/README.md).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { LiveRow } from './live_clock.ts';
import type { CourseRow, LecturerRow, SaleRow } from './records.ts';

export type Db = DatabaseSync;

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the process was
 * started in.
 */
export const DEFAULT_SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed');

// Raise when seed() reads the files differently, so that stored catalogues are loaded again.
const SEED_FORMAT = 1;

/**
 * This table is in neither table list, so it outlives both rebuilds and can hold the fingerprints
 * they are judged by.
 */
const metaSchema = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

/**
 * The drop list for a new load. It has to name each table that catalogueSchema creates: one left
 * out would keep its old rows and columns, because CREATE TABLE IF NOT EXISTS skips it, and the
 * inserts of seed() would then run into the old ids.
 */
const CATALOGUE_TABLES = [
  'category_groups',
  'categories',
  'banners',
  'lecturers',
  'courses',
  'chapters',
  'videos',
  'course_pdfs',
  'sales',
  'sale_courses',
  'lives',
  'live_sales',
  'live_files',
];

/**
 * The text itself goes into the catalogue fingerprint, so even a change of spacing causes a new
 * load. No foreign keys are declared: tables can be dropped and filled in any order, but SQLite
 * won't notice a row that points nowhere, which is why DANGLING exists.
 */
const catalogueSchema = `
CREATE TABLE IF NOT EXISTS category_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, one_id INTEGER NOT NULL, pid INTEGER NOT NULL, name TEXT NOT NULL,
  sort INTEGER NOT NULL, is_default INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, position TEXT NOT NULL, title TEXT NOT NULL, pic TEXT NOT NULL,
  mark TEXT NOT NULL, target TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS lecturers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, pic TEXT NOT NULL, intro TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, short_name TEXT NOT NULL, category_id INTEGER NOT NULL,
  lecturer_id INTEGER NOT NULL, pic TEXT NOT NULL, descr TEXT NOT NULL, intro TEXT NOT NULL,
  false_buy_count INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL,
  questions_count INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, zhang_id INTEGER NOT NULL, title TEXT NOT NULL,
  sort INTEGER NOT NULL, shichang TEXT NOT NULL, is_free INTEGER NOT NULL, kind TEXT NOT NULL,
  hits INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS course_pdfs (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL, zhang_id INTEGER NOT NULL, category_id INTEGER NOT NULL,
  name TEXT NOT NULL, url TEXT NOT NULL, sort INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY, new_category_id INTEGER NOT NULL, title TEXT NOT NULL, summary TEXT NOT NULL,
  descr TEXT NOT NULL, price TEXT NOT NULL, xuexi_pic TEXT NOT NULL, app_pic TEXT NOT NULL, pic TEXT NOT NULL,
  long_pic TEXT NOT NULL, fictitious_count INTEGER NOT NULL, buy_count INTEGER NOT NULL, hits INTEGER NOT NULL,
  shoucang_count INTEGER NOT NULL, share_count INTEGER NOT NULL, sort INTEGER NOT NULL, type INTEGER NOT NULL,
  status INTEGER NOT NULL, free INTEGER NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sale_courses (
  sale_id INTEGER NOT NULL, course_id INTEGER NOT NULL, sort INTEGER NOT NULL, PRIMARY KEY (sale_id, course_id));
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, title TEXT NOT NULL, short_title TEXT NOT NULL,
  lecturer_id INTEGER NOT NULL, intro TEXT NOT NULL, detail TEXT NOT NULL, pic TEXT NOT NULL,
  start_offset_min INTEGER NOT NULL, duration_min INTEGER NOT NULL, has_replay INTEGER NOT NULL,
  download_pdf INTEGER NOT NULL, look_count INTEGER NOT NULL, online_base INTEGER NOT NULL,
  chat_group TEXT NOT NULL, create_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS live_sales (
  live_id INTEGER NOT NULL, sale_id INTEGER NOT NULL, price TEXT NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (live_id, sale_id));
CREATE TABLE IF NOT EXISTS live_files (
  id INTEGER PRIMARY KEY, live_id INTEGER NOT NULL, name TEXT NOT NULL, url TEXT NOT NULL,
  type INTEGER NOT NULL, sort INTEGER NOT NULL, create_time INTEGER NOT NULL);
`;

/**
 * owner.is tells which value to compare with owner.column, and the column's name is no guide to
 * it: im_members calls its column user_id, yet it is matched by phone.
 */
export interface UserTable {
  /**
   * Spliced into DROP TABLE as it stands, so it must be the very name used in schema. With a
   * different one the old table would stay and keep its old layout.
   */
  name: string;
  /** The column that names the user a row belongs to: their uid, or their phone. */
  owner: { column: string; is: 'uid' | 'phone' };
  /**
   * Changing one of these statements, even only its spacing, makes the next start drop all the
   * user tables, not just the changed one, and remove the uploads folder.
   */
  schema: string;
}

/**
 * Every table of a user's state, in one place: the schema, the rebuild when it changes and the
 * account deletion all read this list, so a table listed here is deleted with its user.
 */
export const USER_TABLES: readonly UserTable[] = [
  {
    name: 'users',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL UNIQUE, wxname TEXT NOT NULL,
  avatar TEXT NOT NULL, usertype INTEGER NOT NULL, im_sign TEXT NOT NULL, create_time INTEGER NOT NULL);`,
  },
  {
    name: 'tokens',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS tokens (token TEXT PRIMARY KEY, uid INTEGER NOT NULL, create_time INTEGER NOT NULL);`,
  },
  {
    name: 'sms_codes',
    owner: { column: 'phone', is: 'phone' },
    schema: `CREATE TABLE IF NOT EXISTS sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, sent_ms INTEGER NOT NULL);`,
  },
  {
    name: 'interests',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS interests (uid INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (uid, category_id));`,
  },
  {
    name: 'view_logs',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS view_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, course_id INTEGER NOT NULL, remark TEXT NOT NULL,
  create_time INTEGER NOT NULL, seq INTEGER NOT NULL, UNIQUE (uid, course_id));`,
  },
  {
    name: 'video_positions',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS video_positions (
  uid INTEGER NOT NULL, video_id INTEGER NOT NULL, time INTEGER NOT NULL, total INTEGER NOT NULL,
  PRIMARY KEY (uid, video_id));`,
  },
  {
    name: 'sale_collections',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS sale_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, sale_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL, seq INTEGER NOT NULL, UNIQUE (uid, sale_id));`,
  },
  {
    name: 'live_collections',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS live_collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, live_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL, seq INTEGER NOT NULL, UNIQUE (uid, live_id));`,
  },
  {
    name: 'orders',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, sale_id INTEGER NOT NULL,
  live_id INTEGER NOT NULL, price TEXT NOT NULL, total_money TEXT NOT NULL, paid TEXT NOT NULL,
  out_trade_no TEXT NOT NULL, create_time INTEGER NOT NULL, pay_time INTEGER NOT NULL, pay_type TEXT NOT NULL);`,
  },
  {
    name: 'uploads',
    owner: { column: 'uid', is: 'uid' },
    schema: `CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, file TEXT NOT NULL, mime TEXT NOT NULL,
  size INTEGER NOT NULL, create_time INTEGER NOT NULL);`,
  },
  {
    name: 'im_members',
    owner: { column: 'user_id', is: 'phone' },
    schema: `CREATE TABLE IF NOT EXISTS im_members (group_id TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (group_id, user_id));`,
  },
];

/**
 * Only the statements and their order count towards the fingerprint. A change to an owner entry
 * leaves the stored data alone, while moving a table within the list rebuilds them all.
 */
const userSchema = '\n' + USER_TABLES.map((t) => t.schema + '\n').join('');

/**
 * The zero character marks where one part ends: without it ('ab', 'c') and ('a', 'bc') would give
 * the same digest.
 */
const fingerprint = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('hex');

/**
 * Takes in the .json files directly in the folder, whether or not seed() loads them, so adding an
 * unrelated one also causes a new load. A missing folder throws.
 */
function catalogueFingerprint(seedDir: string): string {
  // Sorted because the order of a directory listing is not promised; the same files in another
  // order would look like a change.
  const files = readdirSync(seedDir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  // Names are hashed along with contents, so renaming a file counts as a change too.
  return fingerprint(
    String(SEED_FORMAT),
    catalogueSchema,
    ...files.flatMap((f) => [f, readFileSync(join(seedDir, f), 'utf8')]),
  );
}

// Catalogue rows a user row may point at; rows pointing at missing ones go after a new load.
const DANGLING = [
  'DELETE FROM interests WHERE category_id NOT IN (SELECT id FROM categories)',
  'DELETE FROM view_logs WHERE course_id NOT IN (SELECT id FROM courses)',
  'DELETE FROM video_positions WHERE video_id NOT IN (SELECT id FROM videos)',
  'DELETE FROM sale_collections WHERE sale_id NOT IN (SELECT id FROM sales)',
  'DELETE FROM live_collections WHERE live_id NOT IN (SELECT id FROM lives)',
  'DELETE FROM orders WHERE sale_id NOT IN (SELECT id FROM sales) OR live_id NOT IN (SELECT id FROM lives)',
  'DELETE FROM im_members WHERE group_id NOT IN (SELECT chat_group FROM lives)',
];

/**
 * In WAL mode SQLite keeps companion files with the endings -wal and -shm beside this one while it
 * is open. Recent commits may be only in the -wal file, so a copy of the main file alone can lack
 * them.
 */
export const DB_FILE = 'orvanta.sqlite';

/**
 * Runs fn in one transaction: committed when it returns, rolled back when it throws. Inside
 * another transaction it is a savepoint of that one, so a failing inner part undoes only itself.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  // Asked before the next statement, which opens a transaction or savepoint itself; afterwards the
  // answer would be true in both cases.
  const nested = db.isTransaction;
  // IMMEDIATE takes the write lock at the start, so fn can read and then write without failing
  // halfway because another connection wrote in between. The savepoint name may repeat at deeper
  // levels, as SQLite resolves it to the innermost one.
  db.exec(nested ? 'SAVEPOINT inner' : 'BEGIN IMMEDIATE');
  let result: T;
  try {
    // fn has to do its work synchronously. A returned promise counts as a normal return, so the
    // commit would come before the work after its first await, and a later rejection would undo
    // nothing.
    result = fn();
  } catch (err) {
    // ROLLBACK TO undoes the changes but leaves the savepoint open; the RELEASE after it takes it
    // off the stack, so that the outer transaction continues as before.
    db.exec(nested ? 'ROLLBACK TO inner; RELEASE inner' : 'ROLLBACK');
    // Thrown on so that an outer transaction() which doesn't catch it rolls back as well.
    throw err;
  }
  // Releasing a savepoint only merges its changes into the transaction around it. They become
  // permanent with the outermost COMMIT and are still lost if the outer part fails later.
  db.exec(nested ? 'RELEASE inner' : 'COMMIT');
  return result;
}

/**
 * Takes the time in milliseconds and hands back a connection whose tables are already up to date.
 * The caller owns it from then on; if the update fails, it is closed here and the error passed on.
 */
export function openDatabase(dataDir: string, nowMs: number, seedDir = DEFAULT_SEED_DIR): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, DB_FILE));
  // Write-ahead log: a write is in the log file when its statement returns, so a killed process
  // (kill -9) loses none that was answered. NORMAL syncs the log at checkpoints, not at every
  // commit: a power cut may lose the last few writes, a crash of the service none.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000');
  // Has to come before upToDate(), which prepares statements on this table before it creates
  // anything.
  db.exec(metaSchema);
  try {
    // The stored times are whole seconds: 1700000000999 ms becomes 1700000000.
    upToDate(db, dataDir, Math.floor(nowMs / 1000), seedDir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

// Brings the tables up to date with the schema and the seed files, in one transaction.
function upToDate(db: Db, dataDir: string, now: number, seedDir: string): void {
  // Gives undefined for a key that was never stored, which the comparisons below treat as
  // "changed".
  const meta = (key: string) =>
    (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  // Computed before the transaction opens, so an unreadable seed folder throws while the tables
  // are still untouched.
  const catalogue = catalogueFingerprint(seedDir);
  const users = fingerprint(userSchema);
  // SQLite rolls back CREATE and DROP like any other write. If loading fails on a broken seed
  // file, the old tables and the old fingerprints are both back, and the next start tries again.
  transaction(db, () => {
    // Three cases follow. A stored user_tables fingerprint is compared as it is; without one, a
    // database that has 'seeded' keeps its user tables; a new database has neither, so undefined
    // differs from users and the tables are created.
    const seeded = meta('seeded') !== undefined;
    // A database from before the fingerprints has today's user tables.
    const storedUsers = meta('user_tables') ?? (seeded ? users : undefined);
    if (storedUsers !== users) {
      for (const t of USER_TABLES) db.exec(`DROP TABLE IF EXISTS ${t.name}`);
      // sqlite_sequence exists only once a table with AUTOINCREMENT has been created, so the two
      // statements below depend on this one. That table has no unique key on name, hence the
      // delete before the insert. With seq at 10000 the first user gets uid 10001.
      db.exec(userSchema);
      db.prepare("DELETE FROM sqlite_sequence WHERE name = 'users'").run();
      // Users get uids from 10001 on, like student numbers.
      db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000)").run();
      // Their pictures went with them.
      rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
    }
    // Written on each start, so a database that had no user_tables entry gets one and is compared
    // by fingerprint from then on.
    setMeta.run('user_tables', users);
    // Also true on the first start, when nothing is stored yet: creating and reloading the
    // catalogue take the same path.
    if (meta('catalogue') !== catalogue) {
      for (const t of CATALOGUE_TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
      db.exec(catalogueSchema);
      seed(db, now, seedDir);
      // Must follow seed(): run against the empty new tables, each of these would delete every row
      // of its user table. It also needs the user tables, which the block above has created by now
      // if they were missing.
      for (const statement of DANGLING) db.exec(statement);
      setMeta.run('catalogue', catalogue);
      // Holds the time of the latest load, but the check above only asks whether the key is there.
      setMeta.run('seeded', String(now));
    }
  });
}

/**
 * The cast checks nothing at run time. Invalid JSON throws here, while a wrong or missing field
 * may only show when a later insert fails.
 */
function readSeed<T>(seedDir: string, name: string): T {
  return JSON.parse(readFileSync(join(seedDir, name), 'utf8')) as T;
}

/**
 * These files carry no sort numbers: the position in the array becomes the sort column, so
 * reordering the entries reorders the catalogue. The same goes for banners, chapters, videos and
 * handouts.
 */
interface SeedGroup {
  id: number;
  name: string;
  categories: { id: number; name: string; default?: boolean }[];
}
interface SeedBanner {
  id: number;
  position: string;
  title: string;
  pic: string;
  mark: string;
  target: string;
}
type SeedLecturer = LecturerRow;
// A course as its seed file has it: with its chapters and handouts, its description as `desc`.
type SeedCourse = Omit<CourseRow, 'descr' | 'create_time'> & {
  desc: string;
  chapters: {
    id: number;
    title: string;
    questions_count: number;
    videos: { id: number; title: string; shichang: string; is_free: number; video: 'mp4' | 'hls' }[];
  }[];
  /**
   * Handouts are listed beside the chapters, not inside them, so each has to name its own
   * zhang_id, whereas a video gets the id of the chapter that contains it.
   */
  pdfs: { id: number; zhang_id: number; name: string; url: string }[];
};
/**
 * course_ids becomes one sale_courses row per entry. The key of that table is the pair of ids, so
 * a course listed twice in one sale makes the whole load fail.
 */
type SeedSale = Omit<SaleRow, 'create_time'> & { course_ids: number[] };
/**
 * has_replay is a boolean in the file and is stored as 0 or 1; chat_group and create_time are made
 * by seed().
 */
type SeedLive = Omit<LiveRow, 'has_replay' | 'chat_group' | 'create_time'> & {
  has_replay: boolean;
  sales: { sale_id: number; price: string }[];
};

/**
 * Expects freshly created, empty tables and the caller's transaction. The inserts are plain ones,
 * so a duplicate id in the files throws and the whole load is undone.
 */
function seed(db: Db, now: number, seedDir: string): void {
  const groups = readSeed<{ groups: SeedGroup[] }>(seedDir, 'categories.json').groups;
  const insGroup = db.prepare('INSERT INTO category_groups (id, name, sort) VALUES (?, ?, ?)');
  const insCat = db.prepare(
    'INSERT INTO categories (id, one_id, pid, name, sort, is_default) VALUES (?, ?, ?, ?, ?, ?)',
  );
  groups.forEach((g, gi) => {
    insGroup.run(g.id, g.name, gi + 1);
    // one_id and pid both receive the group's id. Sorting starts again at 1 in each group, and a
    // category without a default flag is stored as 0.
    g.categories.forEach((c, ci) => insCat.run(c.id, g.id, g.id, c.name, ci + 1, c.default ? 1 : 0));
  });

  const insBanner = db.prepare(
    'INSERT INTO banners (id, position, title, pic, mark, target, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The sort number runs through the whole file, not separately for each position: the third
  // banner gets 3 wherever it is shown.
  readSeed<SeedBanner[]>(seedDir, 'banners.json').forEach((b, i) =>
    insBanner.run(b.id, b.position, b.title, b.pic, b.mark, b.target, i + 1),
  );

  const insLecturer = db.prepare('INSERT INTO lecturers (id, name, phone, pic, intro) VALUES (?, ?, ?, ?, ?)');
  for (const l of readSeed<SeedLecturer[]>(seedDir, 'lecturers.json'))
    insLecturer.run(l.id, l.name, l.phone, l.pic, l.intro);

  const insCourse = db.prepare(
    `INSERT INTO courses (id, name, short_name, category_id, lecturer_id, pic, descr, intro, false_buy_count, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insChapter = db.prepare(
    'INSERT INTO chapters (id, course_id, title, sort, questions_count, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insVideo = db.prepare(
    `INSERT INTO videos (id, course_id, zhang_id, title, sort, shichang, is_free, kind, hits, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPdf = db.prepare(
    `INSERT INTO course_pdfs (id, course_id, zhang_id, category_id, name, url, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One creation time for all rows that have one, 90 days (7776000 seconds) before the load: a
  // load at 1700000000 gives 1692224000. A later reload moves it forward.
  const created = now - 90 * 86400;
  // courses_more.json: courses that are in no package; they fill the viewing history of the
  // demonstration learner (demo_learner.ts) over several pages.
  for (const c of [
    ...readSeed<SeedCourse[]>(seedDir, 'courses.json'),
    ...readSeed<SeedCourse[]>(seedDir, 'courses_more.json'),
  ]) {
    // Values are bound by position, so their order must match the column list of insCourse. Here
    // desc from the file goes into the column descr.
    insCourse.run(
      c.id,
      c.name,
      c.short_name,
      c.category_id,
      c.lecturer_id,
      c.pic,
      c.desc,
      c.intro,
      c.false_buy_count,
      created,
    );
    c.chapters.forEach((ch, ci) => {
      insChapter.run(ch.id, c.id, ch.title, ci + 1, ch.questions_count, created);
      // The hit count is made up from the id, so it differs between videos yet stays the same
      // after each load. It lies between 200 and 296: id 1001 leaves 31 when divided by 97 and
      // gets 231.
      ch.videos.forEach((v, vi) =>
        insVideo.run(v.id, c.id, ch.id, v.title, vi + 1, v.shichang, v.is_free, v.video, 200 + (v.id % 97), created),
      );
    });
    // A handout takes its category from the course, so moving a course to another category in the
    // seed file moves its handouts as well.
    c.pdfs.forEach((p, pi) => insPdf.run(p.id, c.id, p.zhang_id, c.category_id, p.name, p.url, pi + 1, created));
  }

  const insSale = db.prepare(
    `INSERT INTO sales (id, new_category_id, title, summary, descr, price, xuexi_pic, app_pic, pic, long_pic,
       fictitious_count, buy_count, hits, shoucang_count, share_count, sort, type, status, free, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insSaleCourse = db.prepare('INSERT INTO sale_courses (sale_id, course_id, sort) VALUES (?, ?, ?)');
  for (const s of readSeed<SeedSale[]>(seedDir, 'sales.json')) {
    // Twenty values bound by position; a new column has to be added at the same place in the
    // column list and here. Unlike the lists above, sales bring their own sort value from the
    // file.
    insSale.run(
      s.id,
      s.new_category_id,
      s.title,
      s.summary,
      s.descr,
      s.price,
      s.xuexi_pic,
      s.app_pic,
      s.pic,
      s.long_pic,
      s.fictitious_count,
      s.buy_count,
      s.hits,
      s.shoucang_count,
      s.share_count,
      s.sort,
      s.type,
      s.status,
      s.free,
      created,
    );
    // The order of the ids is the order within the sale: [7, 3] stores course 7 with sort 1 and
    // course 3 with sort 2.
    s.course_ids.forEach((cid, i) => insSaleCourse.run(s.id, cid, i + 1));
  }

  const insLive = db.prepare(
    `INSERT INTO lives (id, category_id, title, short_title, lecturer_id, intro, detail, pic, start_offset_min,
       duration_min, has_replay, download_pdf, look_count, online_base, chat_group, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLiveSale = db.prepare('INSERT INTO live_sales (live_id, sale_id, price, sort) VALUES (?, ?, ?, ?)');
  const insFile = db.prepare(
    'INSERT INTO live_files (id, live_id, name, url, type, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of readSeed<SeedLive[]>(seedDir, 'lives.json')) {
    // The chat group's name is built from the live's id, and im_members rows are kept only while
    // their group_id matches such a name. Changing the pattern would therefore drop the existing
    // memberships at the next load.
    insLive.run(
      l.id,
      l.category_id,
      l.title,
      l.short_title,
      l.lecturer_id,
      l.intro,
      l.detail,
      l.pic,
      l.start_offset_min,
      l.duration_min,
      l.has_replay ? 1 : 0,
      l.download_pdf,
      l.look_count,
      l.online_base,
      `orvanta_live_${l.id}`,
      created,
    );
    // The price comes from the live's own entry, so it can differ from the one in the sales table
    // for the same sale.
    l.sales.forEach((s, i) => insLiveSale.run(l.id, s.sale_id, s.price, i + 1));
    // Six page images of the lesson's slides (type 2) and the courseware itself (type 1, not a page).
    for (let p = 1; p <= 6; p++) {
      // File ids are derived from the live's id, with a block of 100 for each: live 12 has pages
      // 1201 to 1206 and courseware 1209, and live 13 starts at 1301. More than 99 files for one
      // live would run into the next block.
      insFile.run(l.id * 100 + p, l.id, `第${p}页`, `media/img/ppt${p}.jpg`, 2, p, created);
    }
    // Sort 9 puts the courseware after the six pages.
    insFile.run(l.id * 100 + 9, l.id, '课件.pdf', 'media/pdf/courseware.pdf', 1, 9, created);
  }
}
