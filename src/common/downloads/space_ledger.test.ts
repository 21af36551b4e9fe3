import { MemoryDownloadStore } from '../../test_support/fake_downloads';
import type { DownloadItem } from './download_index';
import { NoSpace } from './download_failure';
import { SpaceLedger } from './space_ledger';

const item = (key: string, received = 0) => ({ key, received }) as DownloadItem;

describe('the space the running downloads claim', () => {
  it('counts what the others still need of their claims, until they are given back or removed', async () => {
    const store = new MemoryDownloadStore();
    store.free = 10_000;
    const a = item('7/a');
    const b = item('7/b');
    const queue = new Map([a, b].map((i) => [i.key, i]));
    const ledger = new SpaceLedger((key) => queue.get(key));
    await ledger.claim(store, a, 6000, 0);
    // b fits alone, not beside what a still needs.
    await expect(ledger.claim(store, b, 6000, 0)).rejects.toBeInstanceOf(NoSpace);
    // What a has received is no longer needed of its claim (the free space is told as it is).
    a.received = 4000;
    await ledger.claim(store, b, 6000, 0);
    ledger.release('7/b');
    // Bytes an item holds already count toward its own need.
    await ledger.claim(store, b, 12_000, 4000);
    queue.delete('7/a');
    ledger.release('7/b');
    await ledger.claim(store, b, 10_000, 0);
  });

  it('does not check a space the platform does not tell', async () => {
    const store = new MemoryDownloadStore();
    store.toldFree = null;
    await expect(new SpaceLedger(() => undefined).claim(store, item('7/a'), 1e12, 0)).resolves.toBeUndefined();
  });
});
