/*
 * Writes downloads into the device's file system and, in a browser, also hands them to the user as
 * an ordinary download. rootDir and writeFile share one directory choice, so a written relative
 * path lies under the root that is reported.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './file_store';
import { log } from '../log';

// The file store of the app (see file_store.ts), loaded with the first download.

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      const text = String(reader.result);
      // The reader gives a data URL; only the part after the comma is base64, so
      // "data:text/plain;base64,SGk=" yields "SGk=".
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
      // The click only starts the download, so the object URL must outlive it; it is released
      // after a minute to free the Blob.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    } catch (e) {
      // A failure is logged and not thrown, so the caller carries on.
      log.warn('交给浏览器下载失败 ' + String(e));
    }
  }
}
