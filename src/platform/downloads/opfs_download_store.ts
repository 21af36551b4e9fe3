import {
  PART_SUFFIX,
  quotaGuarded,
  type DownloadStore,
  type PartWriter,
  type StorageSpace,
  type StoredFile,
} from './download_store';

// The browser's download store: the Origin Private File System.
//
// A writable of the OPFS keeps its bytes aside (in a swap file) until it is closed: a page or a
// browser closed with one open loses all it was given. So a file being downloaded is kept as a
// folder of pieces (`<path>.part/0`, `1`, ...), one per write, each closed as soon as it is
// written: a browser killed mid-file loses at most the write in progress, and the download
// resumes after the pieces closed. Completing the file joins the pieces into `<path>`, streamed
// from disk to disk.

type Dir = FileSystemDirectoryHandle;

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  const name = parts.pop() ?? '';
  if (name === '') throw new Error('empty path');
  return { folders: parts, name };
}

const isNotFound = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e && (e as { name: string }).name === 'NotFoundError';

const isTypeMismatch = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e && (e as { name: string }).name === 'TypeMismatchError';

export class OpfsDownloadStore implements DownloadStore {
  private rootDir: Promise<Dir> | null = null;
  // The segment addresses made for each local playlist address.
  private readonly owned = new Map<string, string[]>();

  constructor(private readonly folder = 'downloads') {}

  private root(): Promise<Dir> {
    this.rootDir ??= navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(this.folder, { create: true }));
    return this.rootDir;
  }

  private async dir(folders: string[], create: boolean): Promise<Dir | null> {
    let d = await this.root();
    try {
      for (const f of folders) d = await d.getDirectoryHandle(f, { create });
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
    return d;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { folders, name } = split(path);
    const d = await this.dir(folders, false);
    if (!d) return null;
    try {
      return await d.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
  }

  async persist(): Promise<void> {
    try {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Best effort: the files are kept without it too, unless storage runs short.
    }
  }

  async space(): Promise<StorageSpace> {
    const { usage = 0, quota } = await navigator.storage.estimate();
    return { used: usage, free: quota === undefined ? null : Math.max(0, quota - usage) };
  }

  private async pieces(path: string, create: boolean): Promise<{ dir: Dir; sizes: number[] } | null> {
    const { folders, name } = split(path);
    const parent = await this.dir(folders, create);
    if (!parent) return null;
    let dir: Dir;
    try {
      dir = await parent.getDirectoryHandle(name + PART_SUFFIX, { create });
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return null;
      throw e;
    }
    // One listing of the folder: a file downloaded a while has hundreds of pieces.
    const found = new Map<number, number>();
    for await (const [entry, handle] of dir.entries()) {
      if (handle.kind !== 'file' || !/^\d{1,9}$/.test(entry)) continue;
      found.set(Number(entry), (await (handle as FileSystemFileHandle).getFile()).size);
    }
    const sizes: number[] = [];
    // The pieces in order, up to the first missing or empty one (a write cut short: its
    // writable never closed); whatever lies after it is not part of the file.
    for (let i = 0; (found.get(i) ?? 0) > 0; i++) sizes.push(found.get(i)!);
    return { dir, sizes };
  }

  async openPart(path: string): Promise<PartWriter> {
    const found = await quotaGuarded(() => this.pieces(path, true));
    if (!found) throw new Error('cannot open ' + path);
    const { dir, sizes } = found;
    let index = sizes.length;
    const offset = sizes.reduce((a, b) => a + b, 0);
    return {
      offset,
      write: (chunk) =>
        quotaGuarded(async () => {
          if (chunk.length === 0) return;
          const handle = await dir.getFileHandle(String(index), { create: true });
          const writable = await handle.createWritable({ keepExistingData: false });
          try {
            await writable.write(chunk as Uint8Array<ArrayBuffer>);
            await writable.close();
          } catch (e) {
            await writable.abort().catch(() => {});
            throw e;
          }
          index++;
        }),
      // Every write is closed already.
      close: async () => {},
    };
  }

  async completePart(path: string): Promise<number> {
    const found = await this.pieces(path, false);
    if (!found) throw new Error('no part file for ' + path);
    const { folders, name } = split(path);
    const parent = await this.dir(folders, false);
    if (!parent) throw new Error('no folder for ' + path);
    // One piece (a segment, a handout) is moved into place where the browser can move files.
    const only = found.sizes.length === 1 ? await found.dir.getFileHandle('0') : null;
    const movable = only as (FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> }) | null;
    if (movable?.move) {
      await movable.move(parent, name);
      await parent.removeEntry(name + PART_SUFFIX, { recursive: true });
      return (await (await parent.getFileHandle(name)).getFile()).size;
    }
    const target = await parent.getFileHandle(name, { create: true });
    await quotaGuarded(async () => {
      const out = await target.createWritable({ keepExistingData: false });
      try {
        for (let i = 0; i < found.sizes.length; i++) {
          const piece = await (await found.dir.getFileHandle(String(i))).getFile();
          await out.write(piece);
        }
        await out.close();
      } catch (e) {
        await out.abort().catch(() => {});
        throw e;
      }
    });
    await parent.removeEntry(name + PART_SUFFIX, { recursive: true });
    return (await target.getFile()).size;
  }

  async size(path: string): Promise<number | null> {
    const h = await this.fileHandle(path);
    return h ? (await h.getFile()).size : null;
  }

  async readText(path: string): Promise<string | null> {
    const h = await this.fileHandle(path);
    return h ? (await h.getFile()).text() : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    const { folders, name } = split(path);
    const d = await quotaGuarded(() => this.dir(folders, true));
    if (!d) throw new Error('cannot write ' + path);
    await quotaGuarded(async () => {
      const w = await (await d.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
      await w.write(text);
      await w.close();
    });
  }

  async list(folder: string): Promise<StoredFile[]> {
    const folders = folder.split('/').filter((p) => p !== '');
    const start = await this.dir(folders, false);
    if (!start) return [];
    const out: StoredFile[] = [];
    const walk = async (d: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of d.entries()) {
        const path = prefix === '' ? name : `${prefix}/${name}`;
        if (handle.kind === 'file') {
          out.push({ path, size: (await (handle as FileSystemFileHandle).getFile()).size });
        } else if (name.endsWith(PART_SUFFIX)) {
          const p = path.slice(0, -PART_SUFFIX.length);
          const pieces = await this.pieces(p, false);
          out.push({ path, size: pieces ? pieces.sizes.reduce((a, b) => a + b, 0) : 0 });
        } else {
          await walk(handle as Dir, path);
        }
      }
    };
    await walk(start, folders.join('/'));
    return out;
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = split(path);
    const d = await this.dir(folders, false);
    if (!d) return;
    try {
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async file(path: string): Promise<Blob> {
    const h = await this.fileHandle(path);
    if (!h) throw new Error('no file ' + path);
    return h.getFile();
  }

  /**
   * A blob address of the file: the File of the OPFS is read from disk as the player asks for
   * it (Range requests included), never whole into memory. A playlist is rewritten with a blob
   * address for each file it names; hls.js loads them all with XHR like any address.
   */
  async localUrl(path: string, hls = false): Promise<string> {
    if (!hls) return URL.createObjectURL(await this.file(path));
    const text = (await this.readText(path)) ?? '';
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const owned: string[] = [];
    const urlOf = async (name: string) => {
      const url = URL.createObjectURL(await this.file(folder + name));
      owned.push(url);
      return url;
    };
    const lines: string[] = [];
    for (const raw of text.split('\n')) {
      const l = raw.trim();
      if (l === '') lines.push(raw);
      else if (l.startsWith('#EXT-X-MAP')) {
        const m = /URI="([^"]+)"/.exec(l);
        lines.push(m ? l.replace(m[0], `URI="${await urlOf(m[1])}"`) : l);
      } else if (l.startsWith('#')) lines.push(l);
      else lines.push(await urlOf(l));
    }
    const url = URL.createObjectURL(new Blob([lines.join('\n')], { type: 'application/vnd.apple.mpegurl' }));
    this.owned.set(url, owned);
    return url;
  }

  releaseUrl(url: string): void {
    if (!url.startsWith('blob:')) return;
    URL.revokeObjectURL(url);
    for (const u of this.owned.get(url) ?? []) URL.revokeObjectURL(u);
    this.owned.delete(url);
  }
}
