/*
 * Drives the live player through whole stream lives without a browser: opening, stalling,
 * restarting, muting, stopping and release. A fake view stands in for the video element, and a
 * fake engine factory records each opening together with its report callback, through which a test
 * plays the part of the stream. Timers are faked, so stalls and pauses are stepped through to the
 * exact millisecond. The outcome is read from the recorded openings, the view and the list of
 * emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, WebLivePlayer, type EngineReport, type LivePlayerEvent, type MediaView } from './live_player';
import type { StreamKind } from './hls';

// A video element whose clock the test moves.
class FakeView implements MediaView {
  currentTime = 0;
  muted = false;
  videoWidth = 0;
  videoHeight = 0;
  src = '';
  playRefusal: Error | null = null;
  plays = 0;
  async play(): Promise<void> {
    this.plays++;
    // Only play with sound is refused, so the player's second, muted attempt goes through. The
    // refused attempt is counted in plays as well.
    if (this.playRefusal && !this.muted) throw this.playRefusal;
  }
  pause(): void {}
  /**
   * The player removes nothing but src through this, so the name is not looked at.
   */
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  canPlayType(): string {
    return '';
  }
  addEventListener(): void {}
  removeEventListener(): void {}
}

/**
 * One call of the engine factory. The report callback stays usable after the engine is destroyed,
 * which lets a test send late reports from an old stream.
 */
interface Opened {
  kind: StreamKind;
  url: string;
  report: (r: EngineReport) => void;
  destroyed: boolean;
}

function setup() {
  const opened: Opened[] = [];
  const player = new WebLivePlayer({
    // The entry is pushed before the promise settles, so an opening is visible at once, but the
    // player holds its engine only after pending promises have run.
    engines: async (kind, _view, url, report) => {
      const o: Opened = { kind, url, report, destroyed: false };
      opened.push(o);
      return { destroy: () => (o.destroyed = true) };
    },
    stallMs: 8000,
    checkMs: 1000,
    backoffMs: 1000,
    maxBackoffMs: 8000,
  });
  const events: LivePlayerEvent[] = [];
  player.addEventListener((e) => events.push(e));
  const view = new FakeView();
  const names = () => events.map((e) => e.name);
  return { player, opened, events, names, view };
}

// The stall check compares Date.now() values, so the faked clock has to move the date along with
// the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('live player', () => {
  it('backs off 1, 2, 4, 8 s and stays at the cap', () => {
    // Attempt 3 gives 1000 * 2 ** 2 = 4000; attempt 9 would give 256000 and is held at 8000.
    expect([1, 2, 3, 4, 5, 9].map((n) => backoffDelay(n, 1000, 8000))).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });

  it('waits for its view, then opens, reports connected and playing once the picture moves', async () => {
    const { player, opened, names, view } = setup();
    expect(player.startPlay('')).toBe(-1);
    expect(player.startPlay('https://a/live.m3u8')).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toHaveLength(0);
    player.setRenderView(view);
    // Advancing by 0 ms moves no time; it lets the engine promise settle so that the player stores
    // the engine.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((o) => o.kind)).toEqual(['hls']);
    opened[0].report({ kind: 'loaded' });
    await vi.advanceTimersByTimeAsync(0);
    expect(view.plays).toBe(1);
    view.currentTime = 1.5;
    await vi.advanceTimersByTimeAsync(1000);
    // The second move must not bring a second 'playing': the event is sent only when the picture
    // starts moving after an opening.
    view.currentTime = 2.5;
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['connecting', 'connected', 'playing']);
  });

  it('restarts a stream that stands still, with a growing pause, and counts again once it plays', async () => {
    const { player, opened, events, view } = setup();
    player.setRenderView(view);
    player.startPlay('https://a/live.m3u8');
    // Progress is checked each 1000 ms and the limit includes its end, so the check at exactly
    // 8000 ms finds the stall.
    await vi.advanceTimersByTimeAsync(8000);
    // no progress for 8 s: a stall, the stream is closed and opened again after 1 s
    expect(events.filter((e) => e.name === 'stalled')).toHaveLength(1);
    expect(opened[0].destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(2);
    // a fatal error of the second opening waits 2 s
    opened[1].report({ kind: 'fatal', detail: 'networkError: fragLoadError' });
    // The second opening never moved the picture, so the attempt count went on to 2 and the pause
    // doubled.
    const retry = events.filter((e) => e.name === 'reconnecting').map((e) => e.delayMs);
    expect(retry).toEqual([1000, 2000]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
    // the third plays: the next failure starts from 1 s again
    view.currentTime = 3;
    // One check has to run to notice the new time; that check, not the opening or a 'loaded'
    // report, sets the attempt count back to 0.
    await vi.advanceTimersByTimeAsync(1000);
    opened[2].report({ kind: 'fatal', detail: 'mediaError' });
    expect(events.filter((e) => e.name === 'reconnecting').map((e) => e.delayMs)).toEqual([1000, 2000, 1000]);
  });

  it('after stop, reports and timers of the old stream change nothing', async () => {
    const { player, opened, names, view } = setup();
    player.setRenderView(view);
    player.startPlay('https://a/live.m3u8');
    await vi.advanceTimersByTimeAsync(0);
    opened[0].report({ kind: 'fatal', detail: 'x' });
    player.stopPlay();
    // Stopping raised the generation number, so this report carries an outdated one and is dropped
    // before it could start play.
    opened[0].report({ kind: 'loaded' });
    // Well past the 1000 ms pause that the fatal report had scheduled; stopPlay cleared that
    // timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(1);
    expect(opened[0].destroyed).toBe(true);
    expect(player.playingUrl).toBeNull();
    expect(names()).toEqual(['connecting', 'error', 'reconnecting', 'stopped']);
    expect(view.plays).toBe(0);
  });

  it('plays muted when the browser refuses sound before a tap, and unmutes on request', async () => {
    const { player, opened, names, view } = setup();
    const refusal = new Error('no gesture');
    // The player recognises the refusal by the error's name, not its class.
    refusal.name = 'NotAllowedError';
    view.playRefusal = refusal;
    player.setRenderView(view);
    player.startPlay('https://a/live.flv');
    await vi.advanceTimersByTimeAsync(0);
    opened[0].report({ kind: 'loaded' });
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toContain('muted_autoplay');
    expect(view.muted).toBe(true);
    // The player's own wish changes too, not just the view, so a restarted stream stays muted.
    expect(player.muted).toBe(true);
    // setMuted(false) calls play() again, which the fake would otherwise refuse with sound.
    view.playRefusal = null;
    player.setMuted(false);
    expect(view.muted).toBe(false);
  });

  it('a new address replaces the playing one; release drops the listeners', async () => {
    const { player, opened, events, view } = setup();
    player.setRenderView(view);
    player.startPlay('https://a/one.m3u8');
    await vi.advanceTimersByTimeAsync(0);
    // No stopPlay is needed first: startPlay closes the old stream itself, without a 'stopped'
    // event.
    player.startPlay('https://a/two.flv');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((o) => [o.url, o.destroyed])).toEqual([
      ['https://a/one.m3u8', true],
      ['https://a/two.flv', false],
    ]);
    player.release();
    // Counted after release, because release still sends 'stopped' before it clears the listeners.
    const count = events.length;
    expect(opened[1].destroyed).toBe(true);
    player.startPlay('https://a/three.m3u8');
    expect(events.length).toBe(count);
  });
});
