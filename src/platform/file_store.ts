import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// Where downloaded files are kept: the app's external storage directory on Android, its
// documents directory on iOS, the Filesystem plugin's web storage (IndexedDB) in the browser.
export interface FileStore {
  /** Absolute path of the storage directory, without a trailing "/". */
  rootDir(): Promise<string>;
  /** Writes a file at a path under rootDir, replacing an existing one and creating missing directories. */
  writeFile(relativePath: string, data: Blob): Promise<void>;
  /** After a file was stored: lets the learner reach it (the browser hands it to its downloads). */
  offerToUser(fileName: string, data: Blob): void;
}

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(data);
  });
}

export class CapacitorFileStore implements FileStore {
  private directory(): Directory {
    const kind = Capacitor.getPlatform();
    return kind === 'android' ? Directory.External : Directory.Documents;
  }

  async rootDir(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: this.directory(), path: '' });
    const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
    return path.endsWith('/') ? path.slice(0, -1) : path;
  }

  async writeFile(relativePath: string, data: Blob): Promise<void> {
    const native = Capacitor.isNativePlatform();
    await Filesystem.writeFile({
      path: relativePath,
      directory: this.directory(),
      // The web implementation stores the Blob itself; the native bridge takes base64.
      data: native ? await blobToBase64(data) : data,
      recursive: true,
    });
  }

  offerToUser(fileName: string, data: Blob): void {
    if (Capacitor.isNativePlatform()) return;
    try {
      const href = URL.createObjectURL(data);
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    } catch (e) {
      console.log('交给浏览器下载失败 ' + String(e));
    }
  }
}

/** Keeps files in memory, for unit tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly offered: string[] = [];
  constructor(private readonly root = '/storage/app') {}
  async rootDir(): Promise<string> {
    return this.root;
  }
  async writeFile(relativePath: string, data: Blob): Promise<void> {
    this.files.set(this.root + '/' + relativePath, new Uint8Array(await data.arrayBuffer()));
  }
  offerToUser(fileName: string): void {
    this.offered.push(fileName);
  }
}

let current: FileStore | null = null;

/** The file store of this process. */
export function fileStore(): FileStore {
  current ??= new CapacitorFileStore();
  return current;
}

/** Replaces the file store (unit tests). */
export function installFileStore(store: FileStore): void {
  current = store;
}
