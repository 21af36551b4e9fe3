// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer } from './video_player';
import type * as HlsModule from './hls';

/** hls.js as the player meets it: each instance keeps the options it was made with. */
const fakeHls = vi.hoisted(() => {
  // The list is created inside vi.hoisted because vi.mock is moved above the ordinary statements,
  // and its factory needs the fake class by then.
  const made: Record<string, unknown>[] = [];
  class FakeHls {
    static isSupported(): boolean {
      // With false the player would skip hls.js and set the address as the element's source.
      return true;
    }
    static Events = { ERROR: 'hlsError' };
    constructor(options: Record<string, unknown>) {
      made.push(options);
    }
    on(): void {}
    attachMedia(): void {}
    loadSource(): void {}
    destroy(): void {}
  }
  return { made, FakeHls };
});
const hlsMade = fakeHls.made;
// Only loadHls is replaced. Address detection and the worker options stay real, so the HLS test
// below exercises them.
vi.mock('./hls', async (actual) => ({
  ...(await actual<typeof HlsModule>()),
  loadHls: () => Promise.resolve(fakeHls.FakeHls),
}));

// jsdom has no media pipeline: the element's clock and state are driven by hand here, the way
// the browser moves them, and its events are dispatched in the browser's order.
function fakeMedia(player: HtmlVideoPlayer) {
  const v = player.element;
  // A NaN duration stands for metadata that has not loaded; the player reports it as 0.
  const media = { currentTime: 0, duration: NaN, paused: true, ended: false };
  for (const key of Object.keys(media) as (keyof typeof media)[]) {
    // Properties on the element itself hide the inherited ones. The setter matters as much as the
    // getter: a seek by the player writes currentTime, and the tests read that write back from
    // media.
    Object.defineProperty(v, key, {
      configurable: true,
      get: () => media[key],
      set: (value: never) => {
        media[key] = value;
      },
    });
  }
  // Flips the flag without firing an event, so a test has to fire every event it wants the player
  // to see.
  v.pause = () => {
    media.paused = true;
  };
  v.load = () => {};
  const fire = (name: string) => v.dispatchEvent(new Event(name));
  return { media, fire };
}

describe('HtmlVideoPlayer', () => {
  it('reports its start position until the seek there has completed, then the real clock', async () => {
    const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true, startAt: 300 });
    const { media, fire } = fakeMedia(player);
    // Before the metadata arrives the element's clock reads 0, but the player answers with
    // startAt.
    expect(await player.position()).toBe(300);

    media.duration = 600;
    fire('loadedmetadata');
    // The player asked the element to seek; the element has not got there yet.
    expect(media.currentTime).toBe(300);
    // Puts the clock back to 0 to imitate a seek still under way. The timeupdate must not publish
    // that 0, since it could replace a stored position of 300.
    media.currentTime = 0;
    fire('timeupdate');
    expect(await player.position()).toBe(300);
    expect(player.value).toMatchObject({ initialized: true, duration: 600, position: 300 });

    media.currentTime = 300;
    // This event marks the start as reached; from here on the player reads the element's clock.
    fire('seeked');
    media.currentTime = 12.5;
    fire('timeupdate');
    // After the start was reached, an earlier position the learner sought to is the real one.
    expect(await player.position()).toBe(12.5);
  });

  it('clamps a start position past the end to the end', () => {
    const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true, startAt: 90 });
    const { media, fire } = fakeMedia(player);
    media.duration = 24;
    fire('loadedmetadata');
    // The seek goes to the smaller of the start and the length: min(90, 24) = 24.
    expect(media.currentTime).toBe(24);
  });

  it('at the end reports position equal to duration and not playing', () => {
    const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true });
    const { media, fire } = fakeMedia(player);
    const seen: boolean[] = [];
    player.addListener((v) => seen.push(v.playing));
    media.duration = 24.00943;
    fire('loadedmetadata');
    media.paused = false;
    fire('playing');
    media.currentTime = 24.00943;
    media.ended = true;
    media.paused = true;
    fire('ended');
    expect(player.value).toMatchObject({ playing: false, ended: true, position: 24.00943, duration: 24.00943 });
    // Proves that playing was true in between, so the final false is a change and not just the
    // initial value.
    expect(seen).toContain(true);
  });

  it('tells full-screen changes of its own element only', () => {
    const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true });
    fakeMedia(player);
    const changes: boolean[] = [];
    player.addFullScreenListener((f) => changes.push(f));
    // Another element in full screen leaves the player's flag at false, so the first event reports
    // nothing. The player's own element then gives true, and null gives false.
    let element: Element | null = document.createElement('div');
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
    document.dispatchEvent(new Event('fullscreenchange'));
    element = player.element;
    document.dispatchEvent(new Event('fullscreenchange'));
    element = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(changes).toEqual([true, false]);
    // The player also listens on the shared document, and release() takes those listeners off.
    player.release();
  });

  it('release stops, drops the source, leaves the layout and tells nobody anything more', () => {
    const player = new HtmlVideoPlayer({ url: 'http://x/v.mp4', autoplay: false, showControls: true });
    const { media, fire } = fakeMedia(player);
    const box = document.createElement('div');
    player.attach(box);
    let calls = 0;
    player.addListener(() => calls++);
    media.paused = false;
    player.release();
    expect(media.paused).toBe(true);
    expect(player.element.getAttribute('src')).toBeNull();
    expect(box.childElementCount).toBe(0);
    // From here the released player is poked again: a late metadata event must not reach the
    // listener, and attach() must not put the picture back.
    media.duration = 10;
    fire('loadedmetadata');
    player.attach(box);
    expect(calls).toBe(0);
    expect(box.childElementCount).toBe(0);
    expect(player.released).toBe(true);
  });

  it("plays an HLS address the browser cannot play through hls.js, demuxing in hls.js's worker", async () => {
    // The list is shared by the whole file, so it is emptied before the instances are counted.
    hlsMade.length = 0;
    const player = new HtmlVideoPlayer({ url: '/v/course.m3u8', autoplay: false, showControls: true, startAt: 30 });
    // The hls.js instance is made only after the loadHls promise resolves, not in the constructor.
    await vi.waitFor(() => expect(hlsMade).toHaveLength(1));
    // The start position is handed to hls.js as an option; a start of 0 would be passed as -1.
    expect(hlsMade[0]).toMatchObject({ startPosition: 30, enableWorker: true });
    expect(hlsMade[0].workerPath).toMatch(/hls\.worker\.js$/);
    player.release();
  });

  it('an idle player for the empty address loads nothing', () => {
    const player = new HtmlVideoPlayer({ url: '', autoplay: false, showControls: false });
    expect(player.element.getAttribute('src')).toBeNull();
    expect(player.element.controls).toBe(false);
  });
});

/** A player with the double-tap seek, 300 x 200 on the page, 100 s long, at 50 s. */
function doubleTapPlayer() {
  const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true, doubleTapSeek: true });
  const { media, fire } = fakeMedia(player);
  const box = document.createElement('div');
  player.attach(box);
  const v = player.element;
  // jsdom does no layout, so the box is given by hand. The outer thirds are then x below 100 and
  // above 200, and the control bar takes y above 200 - 48 = 152.
  v.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 200, right: 300, bottom: 200 }) as DOMRect;
  media.duration = 100;
  // The double-tap seek does nothing until the player is initialized, so the metadata event has to
  // come first.
  fire('loadedmetadata');
  // Set after the metadata event, so the taps start from 50.
  media.currentTime = 50;
  return { player, media, box, v };
}

describe('HtmlVideoPlayer speed and double tap', () => {
  it('starts at its rate with the pitch kept, takes a new rate for the next source too, ignores a bad one', () => {
    const player = new HtmlVideoPlayer({ url: '/v.mp4', autoplay: false, showControls: true, rate: 1.5 });
    fakeMedia(player);
    const v = player.element;
    expect(v.preservesPitch).toBe(true);
    expect([v.playbackRate, v.defaultPlaybackRate]).toEqual([1.5, 1.5]);
    expect(player.value.rate).toBe(1.5);

    player.setRate(2);
    expect([v.playbackRate, v.defaultPlaybackRate]).toEqual([2, 2]);
    // The published rate follows the element's ratechange event; setRate() itself only writes to
    // the element.
    v.dispatchEvent(new Event('ratechange'));
    expect(player.value.rate).toBe(2);
    // Each of these is turned away before the element is touched, so the rate stays at 2.
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) player.setRate(bad);
    expect(v.playbackRate).toBe(2);
    player.release();
  });

  it('seeks 10 s on a double tap of an outer third, shows the mark, and leaves the middle and the control bar alone', () => {
    vi.useFakeTimers();
    const { player, media, box, v } = doubleTapPlayer();
    let t = 1000;
    const tap = (x: number, y = 50) => {
      const e = new MouseEvent('pointerup', { clientX: x, clientY: y, button: 0 });
      // The detector is given the event's timeStamp, so it is fixed here: successive taps are 100
      // ms apart whatever the real clock says.
      Object.defineProperty(e, 'timeStamp', { value: (t += 100) });
      v.dispatchEvent(e);
      // The seek waits 40 ms for the browser's own jump, so 50 ms lets it run before the next tap.
      vi.advanceTimersByTime(50);
    };
    const mark = box.querySelector<HTMLElement>('.video-seek-mark')!;
    expect(mark.hidden).toBe(true);

    tap(20);
    // A single tap only notes the clock as the baseline.
    expect(media.currentTime).toBe(50);
    tap(30);
    // The clock still reads 50 where a browser jump would have left about 40, so the player seeks
    // itself: 50 - 10 = 40.
    expect(media.currentTime).toBe(40);
    expect(mark.hidden).toBe(false);
    expect(mark.textContent).toBe('« 10 秒');
    // Longer than the 650 ms the mark stays up.
    vi.advanceTimersByTime(1000);
    expect(mark.hidden).toBe(true);

    // Moves the time stamps on so the next tap starts a new gesture instead of continuing the last
    // one.
    t += 1000;
    tap(280);
    tap(290);
    expect(media.currentTime).toBe(50);
    expect(mark.dataset.side).toBe('forward');
    // A third quick tap goes on.
    tap(290);
    expect(media.currentTime).toBe(60);

    t += 1000;
    // x = 150 lies in the middle third, and y = 190 lies below 152 in the control bar, so neither
    // pair moves the clock from 60.
    tap(150);
    tap(150);
    tap(20, 190);
    tap(20, 190);
    expect(media.currentTime).toBe(60);

    player.release();
    expect(box.querySelector('.video-seek-mark')).toBeNull();
    vi.useRealTimers();
  });

  it("does not seek again when the browser's own controls already jumped on the double tap", () => {
    vi.useFakeTimers();
    const { player, media, box, v } = doubleTapPlayer();
    const up = (at: number) => {
      const e = new MouseEvent('pointerup', { clientX: 290, clientY: 50, button: 0 });
      Object.defineProperty(e, 'timeStamp', { value: at });
      v.dispatchEvent(e);
    };
    up(1000);
    // The first tap noted 50, so the expected target is 60. The clock is 0.2 s from it, within the
    // 1.5 s allowance, and the player leaves out its own seek.
    media.currentTime = 60.2; // the browser's jump, a moment of playback later
    up(1200);
    vi.advanceTimersByTime(50);
    expect(media.currentTime).toBe(60.2);
    // The mark is shown whichever side made the jump, so the learner gets the same answer to the
    // gesture.
    expect(box.querySelector<HTMLElement>('.video-seek-mark')!.hidden).toBe(false);
    player.release();
    vi.useRealTimers();
  });
});
