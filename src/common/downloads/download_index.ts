import type { DownloadStore } from '../../platform/downloads/download_store';
import { PART_SUFFIX } from '../../platform/downloads/download_store';
import { anyValue, bool, int, list, readStored, record, text, type Whole } from '../../model/json_reader';

// The record of downloads: which items of which courses, their files and state. It is kept as
// index.json in the download store, a versioned record read strictly. Each finished item also
// leaves a manifest (done.json) beside its files, so that an index that is damaged, of an
// unknown version or missing is rebuilt from the files present: every item whose files are all
// there with the sizes its manifest names comes back as downloaded, nothing half-written does.

export const INDEX_PATH = 'index.json';
export const INDEX_VERSION = 1;
export const MANIFEST = 'done.json';

export type DownloadKind = 'mp4' | 'hls' | 'pdf';
export type DownloadState = 'queued' | 'downloading' | 'paused' | 'done' | 'failed';

export interface DownloadFile {
  /** Path in the store. */
  path: string;
  /** Its size once complete (0 while unknown). */
  size: number;
}

export interface DownloadItem {
  /** `<courseId>/<itemId>`: also the folder of its files. */
  key: string;
  courseId: string;
  /** `v<video id>` or `p<handout index>`. */
  itemId: string;
  kind: DownloadKind;
  url: string;
  title: string;
  state: DownloadState;
  /** Bytes written so far and the expected total (0 while unknown). */
  received: number;
  total: number;
  /** Files done / files in all (an HLS video has one per segment, plus its playlist). */
  filesDone: number;
  filesTotal: number;
  /** Why it failed ("" otherwise); `retryOnline`: a lost connection, tried again once it is back. */
  error: string;
  retryOnline: boolean;
  /** The file that plays or shows: the MP4, the local playlist, the PDF ("" until known). */
  main: string;
  /** Every complete file of the item (filled once done). */
  files: DownloadFile[];
}

export interface DownloadCourse {
  courseId: string;
  name: string;
  pic: string;
}

export interface DownloadIndex {
  courses: DownloadCourse[];
  items: DownloadItem[];
}

const KINDS: readonly string[] = ['mp4', 'hls', 'pdf'];
const STATES: readonly string[] = ['queued', 'downloading', 'paused', 'done', 'failed'];

const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/** A course or item id, usable as a folder name. */
export const isId = (v: unknown): v is string => isText(v) && /^[\w-]{1,64}$/.test(v);
/** A relative path inside the store: no empty, "." or ".." step, no leading "/". */
export const isSafePath = (v: unknown): v is string =>
  isText(v) && v !== '' && v.split('/').every((p) => p !== '' && p !== '.' && p !== '..');

// The stored records, in the order their keys are written.
class StoredFile extends record({ path: text, size: int }) {}
class StoredItem extends record({
  key: text,
  courseId: text,
  itemId: text,
  kind: text,
  url: text,
  title: text,
  state: text,
  received: int,
  total: int,
  filesDone: int,
  filesTotal: int,
  error: text,
  retryOnline: bool,
  main: text,
  files: list(StoredFile),
}) {}
class StoredCourse extends record({ courseId: text, name: text, pic: text }) {}
/** index.json. */
class StoredIndex extends record({ v: int, courses: anyValue, items: anyValue }) {}
/** done.json. */
class StoredManifest extends record({ v: int, item: anyValue, course: anyValue }) {}

const isItem = (i: Whole<StoredItem>): i is DownloadItem =>
  isSafePath(i.key) &&
  isId(i.courseId) &&
  isId(i.itemId) &&
  i.key === `${i.courseId}/${i.itemId}` &&
  KINDS.includes(i.kind) &&
  STATES.includes(i.state) &&
  [i.received, i.total, i.filesDone, i.filesTotal].every(isCount) &&
  (i.main === '' || isSafePath(i.main)) &&
  i.files.every((f) => isSafePath(f.path) && isCount(f.size));

export function readItem(v: unknown): DownloadItem | null {
  return readStored(StoredItem, v, isItem);
}

function readCourse(v: unknown): DownloadCourse | null {
  return readStored(StoredCourse, v, (c) => isId(c.courseId));
}

/** The index in a stored text, or null when it is not a whole, valid record of this version. */
export function readIndex(stored: string | null): DownloadIndex | null {
  if (stored === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  const index = readStored(StoredIndex, json, (r) => r.v === INDEX_VERSION);
  if (!index || !Array.isArray(index.items) || !Array.isArray(index.courses)) return null;
  const items = index.items.map(readItem);
  const courses = index.courses.map(readCourse);
  if (items.some((i) => i === null) || courses.some((c) => c === null)) return null;
  const keys = new Set(items.map((i) => i!.key));
  if (keys.size !== items.length) return null;
  return { items: items as DownloadItem[], courses: courses as DownloadCourse[] };
}

export function writeIndex(index: DownloadIndex): string {
  return JSON.stringify({ v: INDEX_VERSION, courses: index.courses, items: index.items });
}

/** What an item holds before its first byte: nothing received, no failure, no files. */
export function unstarted(
  kind: DownloadKind,
): Pick<DownloadItem, 'received' | 'total' | 'filesDone' | 'filesTotal' | 'error' | 'retryOnline' | 'main' | 'files'> {
  return {
    received: 0,
    total: 0,
    filesDone: 0,
    filesTotal: kind === 'hls' ? 0 : 1,
    error: '',
    retryOnline: false,
    main: '',
    files: [],
  };
}

/** The folder of an item's files and its course record. */
export const itemFolder = (key: string) => `c/${key}`;
export const courseRecordPath = (courseId: string) => `c/${courseId}/course.json`;

/** The manifest an item leaves once done: the item itself, as downloaded. */
export function manifestText(item: DownloadItem, course: DownloadCourse): string {
  return JSON.stringify({ v: INDEX_VERSION, item, course });
}

/**
 * Rebuilds the index from the files present: the items with a valid manifest whose files all
 * have their sizes. Part files and items without a manifest are left out.
 */
export async function rebuildIndex(store: DownloadStore): Promise<DownloadIndex> {
  const files = await store.list('c');
  const sizes = new Map(files.filter((f) => !f.path.endsWith(PART_SUFFIX)).map((f) => [f.path, f.size]));
  const courses = new Map<string, DownloadCourse>();
  const items: DownloadItem[] = [];
  for (const f of files) {
    if (!f.path.endsWith('/' + MANIFEST)) continue;
    let json: unknown;
    try {
      json = JSON.parse((await store.readText(f.path)) ?? '');
    } catch {
      continue;
    }
    const manifest = readStored(StoredManifest, json, (m) => m.v === INDEX_VERSION);
    if (!manifest) continue;
    const item = readItem(manifest.item);
    const course = readCourse(manifest.course);
    if (!item || !course || item.state !== 'done' || course.courseId !== item.courseId) continue;
    if (f.path !== `${itemFolder(item.key)}/${MANIFEST}`) continue;
    if (item.files.length === 0 || !item.files.every((x) => sizes.get(x.path) === x.size)) continue;
    if (items.some((i) => i.key === item.key)) continue;
    items.push(item);
    if (!courses.has(course.courseId)) courses.set(course.courseId, course);
  }
  return { items, courses: [...courses.values()] };
}

/**
 * The index as stored, or rebuilt from the files when it is missing, damaged or of another
 * version (`rebuilt` then says so, and the caller writes it back).
 */
export async function loadIndex(store: DownloadStore): Promise<{ index: DownloadIndex; rebuilt: boolean }> {
  const stored = readIndex(await store.readText(INDEX_PATH));
  if (stored) return { index: stored, rebuilt: false };
  return { index: await rebuildIndex(store), rebuilt: true };
}

/** How far an item is, 0..100 (an HLS video by its files, the others by their bytes). */
export function percentOf(item: DownloadItem): number {
  if (item.state === 'done') return 100;
  const share =
    item.kind === 'hls'
      ? item.filesTotal > 0
        ? item.filesDone / item.filesTotal
        : 0
      : item.total > 0
        ? item.received / item.total
        : 0;
  return Math.min(99, Math.floor(share * 100));
}
