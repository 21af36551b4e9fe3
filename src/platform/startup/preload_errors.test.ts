/*
 * Drives onPreloadError with made-up failure events and an in-memory environment, so the choice
 * between going on, reloading and keeping the page is tested without a browser page or a network.
 * Each test checks the returned outcome together with what the environment recorded and whether
 * the event was prevented. The mark written by one call is read by the next, which is what lets
 * repeated failures be tested.
 */
import { onPreloadError, type PreloadErrorEnv, type PreloadErrorEvent } from './preload_errors';

const ENTRY = 'https://app.test/assets/index-OLD1.js';

function failure(payload: unknown): PreloadErrorEvent {
  // It must be cancelable, or the tests could not tell a prevented event from one left alone.
  const event = new Event('vite:preloadError', { cancelable: true }) as PreloadErrorEvent;
  event.payload = payload;
  return event;
}

/**
 * An omitted index means a page naming a newer entry, while an explicit null means the host gave
 * none, so the two are told apart by undefined. Functions in the overrides replace the defaults,
 * as they are spread last.
 */
function env(over: Partial<PreloadErrorEnv> & { index?: string | null; mark?: string | null } = {}) {
  const calls = { reloads: 0, marks: [] as string[], fetched: [] as string[] };
  let mark = over.mark ?? null;
  const e: PreloadErrorEnv = {
    entryUrl: ENTRY,
    online: () => true,
    fetchIndex: (url) => {
      calls.fetched.push(url);
      return Promise.resolve(over.index === undefined ? '<script src="./assets/index-NEW2.js">' : over.index);
    },
    readMark: () => mark,
    writeMark: (v) => {
      mark = v;
      calls.marks.push(v);
    },
    reload: () => calls.reloads++,
    log: () => {},
    ...over,
  };
  return { e, calls };
}

const chunkGone = new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/media-X.js');

describe('a file an on-demand screen needs fails to load', () => {
  it('a style sheet: the import goes on and nothing reloads', async () => {
    const { e, calls } = env();
    const event = failure(new Error('Unable to preload CSS for https://app.test/assets/index-A.css'));
    expect(await onPreloadError(event, e)).toBe('continued');
    expect(event.defaultPrevented).toBe(true);
    // The style sheet case returns before the mark or the host is consulted, hence no fetch.
    expect(calls).toEqual({ reloads: 0, marks: [], fetched: [] });
  });

  it.each([
    { name: 'a new version is on the host', over: {}, outcome: 'reloaded', reloads: 1 },
    {
      name: 'the host still names this entry (a passing network fault)',
      over: { index: '<script src="./assets/index-OLD1.js">' },
      outcome: 'kept',
      reloads: 0,
    },
    { name: 'the host cannot be asked', over: { index: null }, outcome: 'kept', reloads: 0 },
    { name: 'offline', over: { online: () => false }, outcome: 'kept', reloads: 0 },
    { name: 'this build has reloaded once already', over: { mark: ENTRY }, outcome: 'kept', reloads: 0 },
    {
      name: 'an older build reloaded before',
      over: { mark: 'https://app.test/assets/index-OLDER.js' },
      outcome: 'reloaded',
      reloads: 1,
    },
  ] as const)('a chunk, $name', async ({ over, outcome, reloads }) => {
    const { e, calls } = env(over);
    const event = failure(chunkGone);
    expect(await onPreloadError(event, e)).toBe(outcome);
    // The import itself still fails, so the screen shows its retry.
    expect(event.defaultPrevented).toBe(false);
    expect(calls.reloads).toBe(reloads);
    // The mark is the entry's full address, so an older build's mark differs from it and does not
    // block this reload.
    if (reloads) expect(calls.marks).toEqual([ENTRY]);
  });

  it('reloads at most once for the same build, however often its chunks fail', async () => {
    const { e, calls } = env();
    for (let i = 0; i < 3; i++) await onPreloadError(failure(chunkGone), e);
    expect(calls.reloads).toBe(1);
    // The first failure fetches, marks and reloads; the second and third find the mark equal to
    // the entry and stop before fetching. The address is "../index.html" resolved against
    // /assets/index-OLD1.js.
    expect(calls.fetched).toEqual(['https://app.test/index.html']);
  });
});
