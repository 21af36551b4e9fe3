import { FakeByteSource, bytes } from '../../test_support/fake_downloads';
import { isQuotaError, quotaGuarded, StorageFullError } from '../../platform/downloads/download_store';

// The phone's store over a Filesystem plugin kept in memory that fills up: the plugin tells no
// free space, so the queue checks none before a download, and a full disk fails that item only.

const files = new Map<string, string>();
let capacity = Infinity;
/** How the plugin rejects a write once the disk is full (each platform words it its own way). */
let fullMessage = "'appendFile' failed with: write failed: ENOSPC (No space left on device)";

const used = () => [...files.values()].reduce((a, f) => a + f.length, 0);
const fail = (message: string) => Promise.reject(Object.assign(new Error(message), { code: 'OS-PLUG-FILE-0013' }));

vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      if (used() + data.length > capacity) return fail(fullMessage.replace('appendFile', 'writeFile'));
      files.set(path, data);
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const raw = atob(data);
      if (used() + raw.length > capacity) return fail(fullMessage);
      files.set(path, (files.get(path) ?? '') + raw);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
    stat: async ({ path }: { path: string }) => {
      if (files.has(path)) return { type: 'file', size: files.get(path)!.length };
      if ([...files.keys()].some((p) => p.startsWith(path + '/'))) return { type: 'directory', size: 0 };
      throw new Error('does not exist');
    },
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('does not exist');
      return { data: files.get(path)! };
    },
    readdir: async ({ path }: { path: string }) => {
      const names = new Map<string, 'file' | 'directory'>();
      for (const p of files.keys()) {
        if (!p.startsWith(path + '/')) continue;
        const [first, ...rest] = p.slice(path.length + 1).split('/');
        names.set(first, rest.length ? 'directory' : 'file');
      }
      return {
        files: [...names].map(([name, type]) => ({ name, type, size: files.get(`${path}/${name}`)?.length ?? 0 })),
      };
    },
    rmdir: async ({ path }: { path: string }) => {
      for (const p of [...files.keys()]) if (p.startsWith(path + '/')) files.delete(p);
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    getUri: async ({ path }: { path: string }) => ({ uri: 'file:///data/' + path }),
  },
}));

const { CapacitorDownloadStore } = await import('../../platform/downloads/capacitor_download_store');
const { DISK_FULL, DownloadManager } = await import('./download_manager');

beforeEach(() => {
  files.clear();
  capacity = Infinity;
});

describe('a full disk, however the platform words it', () => {
  it.each([
    ['Android', "'appendFile' failed with: write failed: ENOSPC (No space left on device)"],
    ['iOS', "'appendFile' failed with: The file “s3.ts.part” couldn’t be saved because there isn’t enough space."],
    ['iOS, out of space', 'The operation couldn’t be completed. The volume is out of space.'],
    ['the browser', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ])('%s: a StorageFullError', async (_where, error) => {
    const e = typeof error === 'string' ? new Error(error) : error;
    expect(isQuotaError(e)).toBe(true);
    await expect(quotaGuarded(() => Promise.reject(e))).rejects.toBeInstanceOf(StorageFullError);
  });

  it.each([
    "'stat' failed because file at 'downloads/x' does not exist.",
    'Unable to do file operation, user denied permission request.',
  ])('not a full disk: %s', async (message) => {
    const e = new Error(message);
    expect(isQuotaError(e)).toBe(false);
    await expect(quotaGuarded(() => Promise.reject(e))).rejects.toBe(e);
  });
});

describe('the phone store in the queue', () => {
  it.each([
    ['Android', "'appendFile' failed with: write failed: ENOSPC (No space left on device)"],
    ['iOS', "'appendFile' failed with: The file “file.mp4.part” couldn’t be saved because there isn’t enough space."],
  ])(
    '%s: the disk filling mid-file fails that item with the clear message, the others go on',
    async (_where, message) => {
      fullMessage = message;
      const store = new CapacitorDownloadStore();
      expect((await store.space()).free).toBeNull();
      const source = new FakeByteSource();
      source.serve('http://m/big.mp4', bytes(900_000));
      source.serve('http://m/small.mp4', bytes(20_000));
      // Room for the small one and the index, not for the big one: no check can tell before.
      capacity = 400_000;
      const manager = new DownloadManager(store, source, { retryDelays: [], inFlight: 1 });
      const course = { courseId: '7', name: '电工基础', pic: '' };
      await manager.enqueue(course, { id: 7 }, [
        { courseId: '7', itemId: 'big', kind: 'mp4', url: 'http://m/big.mp4', title: 'big' },
        { courseId: '7', itemId: 'small', kind: 'mp4', url: 'http://m/small.mp4', title: 'small' },
      ]);
      await manager.idle();
      expect(manager.items.map((i) => [i.itemId, i.state, i.error])).toEqual([
        ['big', 'failed', DISK_FULL],
        ['small', 'done', ''],
      ]);
      expect(await store.size('c/7/big/file.mp4')).toBeNull();
      expect(await store.size('c/7/small/file.mp4')).toBe(20_000);
    },
  );
});
