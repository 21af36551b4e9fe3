/*
 * Drives PluginMediaSession against a fake plugin that records what reaches it. The session queues
 * its work on promises, so the tests wait with vi.waitFor before they read the records. One test
 * steps a hand-driven clock to check the position throttle; the other covers the seek details and
 * a plugin that fails to load.
 */
import { describe, expect, it } from 'vitest';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { PluginMediaSession } from './plugin_media_session';
import type { MediaActionDetails } from './media_session';
import { captureLog, texts } from '../../test_support/log_capture';

/** The plugin's calls, in the order they reached it, and the handlers it holds. */
function fakePlugin() {
  const calls: string[] = [];
  const handlers = new Map<string, (d: { action: string; seekTime?: number | null }) => void>();
  const plugin = {
    setMetadata: async (o: { title?: string }) => void calls.push(`metadata ${o.title ?? ''}`),
    setPlaybackState: async (o: { playbackState: string }) => void calls.push(`state ${o.playbackState}`),
    setPositionState: async (o: { position?: number }) => void calls.push(`position ${o.position ?? ''}`),
    // Handler changes are kept in the map and not written to calls, so the expected call list
    // holds only metadata, state and position. A null handler deletes the entry, which lets the
    // test see that clear() removed them.
    setActionHandler: async (o: { action: string }, h: ((d: { action: string }) => void) | null) => {
      if (h) handlers.set(o.action, h);
      else handlers.delete(o.action);
    },
    getPluginVersion: async () => ({ version: '0' }),
  };
  return { calls, handlers, plugin: plugin as unknown as MediaSessionPlugin };
}

describe('the phone’s media controls', () => {
  it('sends the lesson, its actions and its state in order; the position at most once a second; clear ends it', async () => {
    const { calls, handlers, plugin } = fakePlugin();
    let clock = 0;
    const session = new PluginMediaSession(
      () => Promise.resolve(plugin),
      () => clock,
    );
    const seen: MediaActionDetails[] = [];
    session.show(
      { title: '1.1', artist: '课程', album: '第一章', artwork: 'http://h/c.jpg' },
      { pause: (d) => seen.push(d), seekto: (d) => seen.push(d) },
    );
    const position = (p: number) => ({ duration: 20, position: p, rate: 1 });
    session.state(true, position(1));
    // Only 400 ms after the last position and still playing, so 1.4 is dropped.
    clock += 400;
    session.state(true, position(1.4));
    // Now 1100 ms have passed since the position sent at 0, so 2.1 goes through.
    clock += 700;
    session.state(true, position(2.1));
    // No time has passed, but playing became paused, and that change sends both the state and the
    // position at once.
    session.state(false, position(2.2));
    session.clear();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('state none'));
    expect(calls).toEqual([
      'metadata 1.1',
      'state playing',
      'position 1',
      'position 2.1',
      'state paused',
      'position 2.2',
      'state none',
    ]);
    expect(handlers.size).toBe(0);
  });

  it('hands the system’s seek point to the handler, and a failing plugin only logs', async () => {
    const { handlers, plugin } = fakePlugin();
    const session = new PluginMediaSession(() => Promise.resolve(plugin));
    const seen: MediaActionDetails[] = [];
    session.show({ title: 't', artist: '', album: '', artwork: '' }, { seekto: (d) => seen.push(d) });
    await vi.waitFor(() => expect(handlers.has('seekto')).toBe(true));
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 7 });
    // The session passes on seekTime alone, so the action name does not appear here.
    expect(seen).toEqual([{ seekTime: 7 }]);

    const log = captureLog();
    // The rejected load is caught separately for each queued piece of work, so state() and clear()
    // log one warning each and the queue carries on after the first failure.
    const broken = new PluginMediaSession(() => Promise.reject(new Error('not implemented')));
    broken.state(true, null);
    broken.clear();
    await vi.waitFor(() => expect(log.filter((e) => e.level === 'warn').length).toBe(2));
    expect(texts(log)[0]).toContain('not implemented');
  });
});
