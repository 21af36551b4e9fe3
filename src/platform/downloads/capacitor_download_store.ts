import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  PART_SUFFIX,
  quotaGuarded,
  type DownloadStore,
  type PartWriter,
  type StorageSpace,
  type StoredFile,
} from './download_store';

// The phone's download store: the app's own data directory (not backed up, not shown to the
// learner as documents), under downloads/. Each chunk is appended to the part file as it
// arrives; the native side writes it at once, so a file cut off keeps every chunk written.
// The plugin does not tell the free space: space() reports it as unknown.

const ROOT = 'downloads';
const where = (path: string) => ({ path: `${ROOT}/${path}`, directory: Directory.Data });

function toBase64(chunk: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < chunk.length; i += step) {
    text += String.fromCharCode(...chunk.subarray(i, i + step));
  }
  return btoa(text);
}

export class CapacitorDownloadStore implements DownloadStore {
  async persist(): Promise<void> {
    // The app's data directory is not cleared under storage pressure.
  }

  async space(): Promise<StorageSpace> {
    const files = await this.list('');
    return { used: files.reduce((a, f) => a + f.size, 0), free: null };
  }

  async openPart(path: string): Promise<PartWriter> {
    const part = path + PART_SUFFIX;
    let size = await this.size(part);
    if (size === null) {
      await quotaGuarded(() =>
        Filesystem.writeFile({ ...where(part), data: '', encoding: Encoding.UTF8, recursive: true }),
      );
      size = 0;
    }
    return {
      offset: size,
      write: (chunk) => quotaGuarded(() => Filesystem.appendFile({ ...where(part), data: toBase64(chunk) })),
      close: () => Promise.resolve(),
    };
  }

  async completePart(path: string): Promise<number> {
    await Filesystem.rename({
      from: `${ROOT}/${path}${PART_SUFFIX}`,
      to: `${ROOT}/${path}`,
      directory: Directory.Data,
    });
    return (await this.size(path)) ?? 0;
  }

  async size(path: string): Promise<number | null> {
    try {
      const s = await Filesystem.stat(where(path));
      return s.type === 'file' ? s.size : null;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({ ...where(path), encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      return null;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await quotaGuarded(() =>
      Filesystem.writeFile({ ...where(path), data: text, encoding: Encoding.UTF8, recursive: true }),
    );
  }

  async list(folder: string): Promise<StoredFile[]> {
    const out: StoredFile[] = [];
    const walk = async (rel: string): Promise<void> => {
      let entries;
      try {
        ({ files: entries } = await Filesystem.readdir(where(rel === '' ? '' : rel)));
      } catch {
        return;
      }
      for (const e of entries) {
        const path = rel === '' ? e.name : `${rel}/${e.name}`;
        if (e.type === 'directory') await walk(path);
        else out.push({ path, size: e.size });
      }
    };
    await walk(folder.replace(/\/+$/, ''));
    return out;
  }

  async remove(path: string): Promise<void> {
    try {
      const s = await Filesystem.stat(where(path));
      if (s.type === 'directory') await Filesystem.rmdir({ ...where(path), recursive: true });
      else await Filesystem.deleteFile(where(path));
    } catch {
      // Missing already.
    }
  }

  async file(path: string): Promise<Blob> {
    const res = await fetch(await this.localUrl(path));
    return res.blob();
  }

  /** The web view's address of the file; a playlist's segments are the files beside it, by name. */
  async localUrl(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri(where(path));
    return Capacitor.convertFileSrc(uri);
  }

  releaseUrl(): void {}
}
