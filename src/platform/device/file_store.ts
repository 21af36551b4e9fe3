import { log } from '../log';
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

/**
 * The file store as the start-up carries it: the Capacitor one (capacitor_file_store.ts) is
 * loaded with the first file, since only the screens that download need it.
 */
export class OnDemandFileStore implements FileStore {
  private loaded: Promise<FileStore> | null = null;

  private store(): Promise<FileStore> {
    this.loaded ??= import('./capacitor_file_store').then(
      (m) => new m.CapacitorFileStore(),
      (e: unknown) => {
        this.loaded = null;
        throw e;
      },
    );
    return this.loaded;
  }

  async rootDir(): Promise<string> {
    return (await this.store()).rootDir();
  }

  async writeFile(relativePath: string, data: Blob): Promise<void> {
    return (await this.store()).writeFile(relativePath, data);
  }

  offerToUser(fileName: string, data: Blob): void {
    // Comes after writeFile, which has loaded the store.
    void this.store().then(
      (s) => s.offerToUser(fileName, data),
      (e: unknown) => log.warn('交给浏览器下载失败 ' + String(e)),
    );
  }
}
