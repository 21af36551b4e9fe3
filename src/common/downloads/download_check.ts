import type { DownloadStore } from '../../platform/downloads/download_store';
import { isJsonObject } from '../../model/json_reader';
import { CourseInfoDataModel } from '../../model/course_info_data_model';
import { courseRecordPath, itemFolder, type DownloadItem } from './download_index';
import { withoutLearner } from '../../model/downloaded_course';

// What can be checked of a finished download without reading its media: every file has the size
// it had when the download finished, a local HLS playlist reads strictly and names only the
// segment files kept beside it, and the course record reads as the course it belongs to. A file
// cut short, emptied, or overwritten with anything else fails one of these.

export const DAMAGED = '文件已损坏';

export type Verdict = 'sound' | 'damaged';

/**
 * The files a local playlist names, or null when it is not one the download wrote: the header
 * first, an end, only plain names (no address, no folder) and at least one segment.
 */
export function localPlaylistNames(text: string): string[] | null {
  const lines = text.split('\n').map((l) => l.trim());
  if (lines[0] !== '#EXTM3U' || !lines.includes('#EXT-X-ENDLIST')) return null;
  const names: string[] = [];
  let segments = 0;
  for (const l of lines) {
    if (l === '') continue;
    if (l.startsWith('#EXT-X-MAP')) {
      const m = /URI="([^"]+)"/.exec(l);
      if (!m) return null;
      names.push(m[1]);
    } else if (!l.startsWith('#')) {
      names.push(l);
      segments++;
    }
  }
  if (segments === 0 || !names.every((n) => /^s\d+\.[a-z0-9]{1,5}$/.test(n))) return null;
  return names;
}

/**
 * Checks a finished item's files. A read that fails (the store busy, a platform fault) proves
 * nothing: it throws, and the item is left as it was.
 */
export async function checkItem(store: DownloadStore, item: DownloadItem): Promise<Verdict> {
  if (item.files.length === 0 || item.main === '') return 'damaged';
  // One listing of the item's folder (an HLS video has hundreds of files), not a look per file.
  const sizes = new Map((await store.list(itemFolder(item.key))).map((f) => [f.path, f.size]));
  if (!item.files.every((f) => sizes.get(f.path) === f.size)) return 'damaged';
  if (item.kind !== 'hls') return 'sound';
  const text = await store.readText(item.main);
  const names = text === null ? null : localPlaylistNames(text);
  if (!names) return 'damaged';
  const folder = item.main.slice(0, item.main.lastIndexOf('/') + 1);
  const kept = new Set(item.files.map((f) => f.path));
  return names.every((n) => kept.has(folder + n)) ? 'sound' : 'damaged';
}

/** The course record stored with a course's downloads, read strictly; null when it does not read. */
export function readCourseRecord(text: string | null, courseId: string): CourseInfoDataModel | null {
  if (text === null) return null;
  let json: unknown;
  try {
    // A record written before the learner's keys were left out may still hold them.
    json = withoutLearner(JSON.parse(text));
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  let course: CourseInfoDataModel;
  try {
    course = CourseInfoDataModel.fromJson(json);
  } catch {
    return null;
  }
  // Another course's record, or one without its name, is not this course's.
  return String(course.id ?? '') === courseId && (course.name ?? '') !== '' ? course : null;
}

export async function checkCourseRecord(store: DownloadStore, courseId: string): Promise<Verdict> {
  return readCourseRecord(await store.readText(courseRecordPath(courseId)), courseId) ? 'sound' : 'damaged';
}
