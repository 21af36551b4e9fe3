// Where downloaded lessons and handouts are kept for learning offline: the Origin Private File
// System in the browser (opfs_download_store.ts), the app's data directory on the phone
// (capacitor_download_store.ts). Paths are relative, "/"-separated, without a leading "/".
//
// A file being downloaded is written to `<path>.part` as its bytes arrive, chunk by chunk, and
// renamed to its path only once complete: a file under its own path is always whole.

/** Thrown by a write when the storage is full: that file fails, the others go on. */
export class StorageFullError extends Error {
  constructor() {
    super('存储空间已满');
    this.name = 'StorageFullError';
  }
}

/** Bytes the downloads use and bytes still free (null where the platform does not tell). */
export interface StorageSpace {
  used: number;
  free: number | null;
}

/** A file open for appending; bytes written are kept even when the file is never completed. */
export interface PartWriter {
  /** Bytes in the part file when it was opened: where a resumed download starts. */
  readonly offset: number;
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written (the download goes on later from there). */
  close(): Promise<void>;
}

export interface StoredFile {
  path: string;
  size: number;
}

export interface DownloadStore {
  /** Asks the platform to keep the files under storage pressure (the browser's persist()). */
  persist(): Promise<void>;
  space(): Promise<StorageSpace>;
  /** Opens `<path>.part` to append to it, creating it (and its folders) when missing. */
  openPart(path: string): Promise<PartWriter>;
  /** Renames `<path>.part` to path; resolves with the file's size. */
  completePart(path: string): Promise<number>;
  /** The size of a file, null when there is none. */
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string | null>;
  /** Replaces a small file (the index, a course record) as a whole. */
  writeText(path: string, text: string): Promise<void>;
  /** Every file under a folder ("" for all), part files included, with their sizes. */
  list(folder: string): Promise<StoredFile[]>;
  /** Removes a file or a folder with all it holds; nothing happens when it is missing. */
  remove(path: string): Promise<void>;
  /** The file for reading (disk-backed where the platform allows: not read into memory). */
  file(path: string): Promise<Blob>;
  /**
   * An address the page's video element, hls.js and pdf.js can load the file from. For a
   * local HLS playlist (`hls`), the segments it names (files beside it) load from there too.
   */
  localUrl(path: string, hls?: boolean): Promise<string>;
  /** Lets go of what an address of localUrl holds (blob addresses in the browser). */
  releaseUrl(url: string): void;
}

export const PART_SUFFIX = '.part';

/**
 * A full disk as each platform says it: the browser's QuotaExceededError, Android's ENOSPC ("No
 * space left on device") and iOS's out-of-space error ("… because there isn’t enough space."),
 * the last two in the message of the Filesystem plugin's rejection.
 */
const FULL_DISK = /quota|no space|ENOSPC|disk full|enough space|out of space/i;

export function isQuotaError(e: unknown): boolean {
  return (
    e instanceof StorageFullError ||
    (typeof e === 'object' &&
      e !== null &&
      'name' in e &&
      ((e as { name: unknown }).name === 'QuotaExceededError' || FULL_DISK.test(String(e))))
  );
}

/** Runs a write; a full disk, however the platform says it, comes out as a StorageFullError. */
export async function quotaGuarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (isQuotaError(e)) throw new StorageFullError();
    throw e;
  }
}
