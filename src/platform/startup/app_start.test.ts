// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStartScript, type AppStartOptions } from './app_start';

/**
 * With the clock at 120, the value the tests begin with, a latestMs of 500 puts the latest start
 * 380 ms after the page opens.
 */
const OPTIONS: AppStartOptions = {
  entry: './assets/index-abc.js',
  attribute: 'data-first-screen',
  bannerGlobal: '__banner',
  latestMs: 500,
  depthKey: 'depth',
};

let frames: FrameRequestCallback[] = [];
/**
 * What performance.now() answers. Advancing the fake timers does not move it, so a test sets the
 * page's age by assigning it before openPage.
 */
let now = 0;

/** Opens a page under the given first screen; `banner` is what the page's requests left. */
function openPage(kind: string, banner?: Promise<void>, state: unknown = null): void {
  // Entry scripts of the page before must go, since started() reads whatever the head holds.
  document.head.innerHTML = '';
  history.replaceState(state, '');
  document.documentElement.setAttribute(OPTIONS.attribute, kind);
  if (banner) (window as unknown as Record<string, unknown>)[OPTIONS.bannerGlobal] = banner;
  // A function built from text sees only globals, as a script element does: a name the script took
  // from its module would throw here.
  new Function(appStartScript(OPTIONS))();
}

const started = () =>
  [...document.head.querySelectorAll('script')].map((s) => [s.type, s.getAttribute('src'), s.crossOrigin]);
const ENTRY = [['module', OPTIONS.entry, 'anonymous']];

/** The banner promise, settled by the test. */
function pendingBanner() {
  // Placeholders until the promise's executor replaces them. The executor runs synchronously, so
  // the returned pair already settles the promise.
  let drawn: () => void = () => {};
  let failed: () => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    drawn = resolve;
    failed = () => reject(new Error('failed'));
  });
  return { promise, drawn, failed };
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  now = 120;
  // Frames are collected and not run, so a test decides when one comes. The new length that push
  // returns serves as the handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // openPage sets the global only when given a banner, so one left here would make a later page
  // without a banner wait.
  delete (window as unknown as Record<string, unknown>)[OPTIONS.bannerGlobal];
});

describe('the app starts', () => {
  // The consent row has a banner and the row without a banner has the shell, so each shows that
  // one condition alone starts the app. In the last row the depth of 2 is above 0.
  it.each<[string, string, boolean, unknown]>([
    ['the consent dialog', 'consent', true, null],
    ['the phone (no first screen)', 'none', false, null],
    ['the shell without a banner request', 'shell', false, null],
    ['the shell, back on the entry of a pushed screen', 'shell', true, { depth: 2 }],
  ])('at once under %s', (_name, kind, withBanner, state) => {
    // This promise never settles and no timer is advanced, so only the script's synchronous path
    // can have added the entry.
    openPage(kind, withBanner ? pendingBanner().promise : undefined, state);
    expect(started()).toEqual(ENTRY);
  });

  // A depth of 0 is not above 0, and a string state has no depth read from it, so both pages wait.
  it.each<[string, unknown]>([
    ['the root entry', { depth: 0 }],
    ['a state of another kind', 'x'],
  ])('under the shell on %s, not before the banner', (_name, state) => {
    openPage('shell', pendingBanner().promise, state);
    expect(started()).toEqual([]);
    // A touch ends this page's wait (its listeners are the window's, shared with the next test).
    window.dispatchEvent(new Event('pointerdown'));
    expect(started()).toEqual(ENTRY);
  });

  it('under the shell, after the frame that shows the banner, once', async () => {
    const banner = pendingBanner();
    openPage('shell', banner.promise);
    expect(started()).toEqual([]);
    banner.drawn();
    // Advancing by 0 lets the promise's callback run, which only asks for a frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual([]);
    // The array is emptied before its callbacks run. They set a zero timer, so the start still
    // waits for the next advance.
    frames.splice(0).forEach((f) => f(0));
    expect(started()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(ENTRY);
    // The latest start and a touch come to nothing more.
    await vi.advanceTimersByTimeAsync(1000);
    window.dispatchEvent(new Event('pointerdown'));
    expect(started()).toEqual(ENTRY);
  });

  it('under the shell at the latest start when the banner is slow', async () => {
    openPage('shell', pendingBanner().promise);
    // 500 - 120 - 1 = 379 ms, one short of the timer's 380; the single millisecond below reaches
    // it.
    await vi.advanceTimersByTimeAsync(OPTIONS.latestMs - now - 1);
    expect(started()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toEqual(ENTRY);
  });

  it('at once when the page began longer ago than the latest start', () => {
    // 500 - 800 is negative and is raised to 0, so the start still comes from a timer and needs
    // the advance by 0.
    now = 800;
    openPage('shell', pendingBanner().promise);
    vi.advanceTimersByTime(0);
    expect(started()).toEqual(ENTRY);
  });

  it.each(['pointerdown', 'keydown'])('under the shell at once on a %s', (type) => {
    openPage('shell', pendingBanner().promise);
    window.dispatchEvent(new Event(type));
    expect(started()).toEqual(ENTRY);
  });

  it('under the shell at once when the banner promise fails', async () => {
    const banner = pendingBanner();
    openPage('shell', banner.promise);
    banner.failed();
    // A failed banner starts the app straight from the rejection callback; the collected frames
    // are never run here.
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(ENTRY);
  });
});
