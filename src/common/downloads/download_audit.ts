import type { DownloadStore } from '../../platform/downloads/download_store';
import { log } from '../../platform/log';
import { DAMAGED, checkCourseRecord, checkItem } from './download_check';
import {
  MANIFEST,
  courseRecordPath,
  itemFolder,
  rebuildIndex,
  type DownloadIndex,
  type DownloadItem,
} from './download_index';

// What the device holds, held against the index: finished items and their courses' records
// checked (download_check.ts says what is checked), a damaged item failed with what it still
// holds counted, and files no item owns either adopted back or removed. Each step changes the
// index in place and says whether it changed; saving and telling is the queue's.

/** A finished item found damaged: it fails as "文件已损坏", the bytes it still holds counted. */
export async function markItemDamaged(store: DownloadStore, item: DownloadItem): Promise<void> {
  item.state = 'failed';
  item.error = DAMAGED;
  item.retryOnline = false;
  // What it holds still takes space until it is downloaded again or deleted.
  const held = await store.list(itemFolder(item.key)).catch(() => []);
  // (Its manifest is not counted, as no item's is.)
  item.received = held.filter((f) => !f.path.endsWith('/' + MANIFEST)).reduce((a, f) => a + f.size, 0);
}

/**
 * Checks finished items (those of `wanted`, else all) and the records of their courses, which
 * `damagedCourses` is kept to. Resolves true when an item or a course's standing changed.
 */
export async function auditFinished(
  store: DownloadStore,
  index: DownloadIndex,
  damagedCourses: Set<string>,
  wanted: ReadonlySet<string> | null,
): Promise<boolean> {
  let any = false;
  const courses = new Set<string>();
  for (const item of [...index.items]) {
    if (item.state !== 'done' || (wanted && !wanted.has(item.key))) continue;
    courses.add(item.courseId);
    let verdict;
    try {
      verdict = await checkItem(store, item);
    } catch (e) {
      log.warn('下载文件检查失败 ' + String(e));
      continue;
    }
    if (verdict === 'damaged' && item.state === 'done') {
      await markItemDamaged(store, item);
      any = true;
    }
  }
  for (const courseId of courses) {
    const before = damagedCourses.has(courseId);
    try {
      if ((await checkCourseRecord(store, courseId)) === 'damaged') damagedCourses.add(courseId);
      else damagedCourses.delete(courseId);
    } catch (e) {
      log.warn('课程记录检查失败 ' + String(e));
    }
    any ||= before !== damagedCourses.has(courseId);
  }
  return any;
}

/**
 * Files under the downloads' folder that no item of the index owns (their record lost): an
 * item with its manifest and all its files comes back, anything else is removed, so that no
 * byte on the device goes uncounted. Resolves true when an item came back.
 */
export async function sweepOrphans(store: DownloadStore, index: DownloadIndex): Promise<boolean> {
  const files = await store.list('c');
  const owned = new Set(index.items.map((i) => itemFolder(i.key)));
  const withItems = () => new Set(index.items.map((i) => i.courseId));
  const orphans = new Set<string>();
  for (const f of files) {
    const [, course, item] = f.path.split('/');
    if (item === undefined || course === undefined) continue;
    const folder = `c/${course}/${item}`;
    if (f.path === courseRecordPath(course)) continue;
    if (!owned.has(folder)) orphans.add(folder);
  }
  let adopted = false;
  if (orphans.size > 0) {
    const found = await rebuildIndex(store);
    for (const item of found.items) {
      if (!orphans.has(itemFolder(item.key))) continue;
      orphans.delete(itemFolder(item.key));
      index.items.push(item);
      if (!index.courses.some((c) => c.courseId === item.courseId)) {
        index.courses.push(found.courses.find((c) => c.courseId === item.courseId)!);
      }
      adopted = true;
    }
    for (const folder of orphans) await store.remove(folder);
  }
  // A course's record with none of its items left.
  const courses = withItems();
  for (const f of files) {
    const course = f.path.split('/')[1];
    if (course !== undefined && f.path === courseRecordPath(course) && !courses.has(course)) {
      await store.remove(`c/${course}`);
    }
  }
  return adopted;
}
