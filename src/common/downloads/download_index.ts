import type { DownloadStore } from '../../platform/downloads/download_store';
import { PART_SUFFIX } from '../../platform/downloads/download_store';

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

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/** A course or item id, usable as a folder name. */
export const isId = (v: unknown): v is string => isText(v) && /^[\w-]{1,64}$/.test(v);
/** A relative path inside the store: no empty, "." or ".." step, no leading "/". */
export const isSafePath = (v: unknown): v is string =>
  isText(v) && v !== '' && v.split('/').every((p) => p !== '' && p !== '.' && p !== '..');

function readFile(v: unknown): DownloadFile | null {
  if (!isObj(v) || !isSafePath(v.path) || !isCount(v.size)) return null;
  return { path: v.path, size: v.size };
}

export function readItem(v: unknown): DownloadItem | null {
  if (!isObj(v)) return null;
  const { key, courseId, itemId, kind, url, title, state, received, total, filesDone, filesTotal, error } = v;
  if (!isSafePath(key) || !isId(courseId) || !isId(itemId) || key !== `${courseId}/${itemId}`) return null;
  if (!isText(kind) || !KINDS.includes(kind) || !isText(state) || !STATES.includes(state)) return null;
  if (!isText(url) || !isText(title) || !isText(error) || typeof v.retryOnline !== 'boolean') return null;
  if (!isCount(received) || !isCount(total) || !isCount(filesDone) || !isCount(filesTotal)) return null;
  if (!(v.main === '' || isSafePath(v.main)) || !Array.isArray(v.files)) return null;
  const files = v.files.map(readFile);
  if (files.some((f) => f === null)) return null;
  return {
    key,
    courseId,
    itemId,
    kind: kind as DownloadKind,
    url,
    title,
    state: state as DownloadState,
    received,
    total,
    filesDone,
    filesTotal,
    error,
    retryOnline: v.retryOnline,
    main: v.main as string,
    files: files as DownloadFile[],
  };
}

function readCourse(v: unknown): DownloadCourse | null {
  if (!isObj(v) || !isId(v.courseId) || !isText(v.name) || !isText(v.pic)) return null;
  return { courseId: v.courseId, name: v.name, pic: v.pic };
}

/** The index in a stored text, or null when it is not a whole, valid record of this version. */
export function readIndex(text: string | null): DownloadIndex | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(json) || json.v !== INDEX_VERSION || !Array.isArray(json.items) || !Array.isArray(json.courses)) {
    return null;
  }
  const items = json.items.map(readItem);
  const courses = json.courses.map(readCourse);
  if (items.some((i) => i === null) || courses.some((c) => c === null)) return null;
  const keys = new Set(items.map((i) => i!.key));
  if (keys.size !== items.length) return null;
  return { items: items as DownloadItem[], courses: courses as DownloadCourse[] };
}

export function writeIndex(index: DownloadIndex): string {
  return JSON.stringify({ v: INDEX_VERSION, courses: index.courses, items: index.items });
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
    if (!isObj(json) || json.v !== INDEX_VERSION) continue;
    const item = readItem(json.item);
    const course = readCourse(json.course);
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
