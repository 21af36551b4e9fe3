/*
 * Drives a chat tab's state with a fake feed and a fake clock, checking when the list asks to
 * scroll and how many lines it counts as new. In the table, small steps post lines, report a
 * scroll position, tap the pill or let time pass, and run in order on one tab. Two further tests
 * pin the timing of the jump for an own line and of the opening scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAW_MS, LiveChatTabState, SCROLL_DELAY_MS, type ChatTabKind } from './live_chat_tab_state';
import type { ChatLine } from './live_chat_lines';
import { FakeChatFeed } from '../../test_support/fake_chat_feed';

// Where a chat tab's list goes as lines come: it follows the end while the viewer is there, and
// leaves the view alone once the viewer has scrolled back to read, counting what came since.

const LECTURER = '13900000001';
const viewerLine = (text: string): ChatLine => ({ other: true, text, nickName: '学员', faceUrl: '', phone: '1' });
/**
 * The phone equals what the tab's teacherPhone returns, which lets this line past the "ask"
 * filter; a viewer line with phone '1' is dropped there and not counted.
 */
const lecturerLine = (text: string): ChatLine => ({ ...viewerLine(text), nickName: '王老师', phone: LECTURER });
/**
 * A defined localId is what makes the tab treat a line as the viewer's own and follow the end
 * again, even when scrolled back.
 */
const ownLine = (text: string, localId: number): ChatLine => ({
  other: false,
  text,
  nickName: '我',
  faceUrl: '',
  phone: '2',
  localId,
});

type Step = (tab: LiveChatTabState, feed: FakeChatFeed) => void;
/**
 * No time passes inside the loop, so the n lines share one draw and one delayed scroll: three
 * lines at the end give 1 scroll, not 3.
 */
const lines =
  (n: number, make = viewerLine): Step =>
  (_tab, feed) => {
    for (let i = 0; i < n; i++) feed.post(make('line ' + i));
  };
const back: Step = (tab) => tab.scrolled(false);
const atEnd: Step = (tab) => tab.scrolled(true);
const pill: Step = (tab) => tab.toEnd();
const own: Step = (_tab, feed) => feed.post(ownLine('我的问题', 1));
/** Time passes: every draw and every scroll that was due has come. */
const wait: Step = () => vi.advanceTimersByTime(SCROLL_DELAY_MS.ask + DRAW_MS);

describe("a chat tab's view as lines come", () => {
  // The fake clock also covers Date.now(), which the tab compares with the end of its current
  // scroll batch.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, ChatTabKind, Step[], { following: boolean; newLines: number; scrolls: number }]>([
    [
      'at the end, lines come: it scrolls to the end, counting none',
      'interact',
      [lines(3), wait],
      {
        following: true,
        newLines: 0,
        scrolls: 1,
      },
    ],
    [
      'scrolled back, lines come: the view stays, the lines are counted',
      'interact',
      [back, lines(3), wait],
      {
        following: false,
        newLines: 3,
        scrolls: 0,
      },
    ],
    [
      'a line came at the end, then the viewer scrolled back before its scroll: no scroll',
      'interact',
      [lines(1), back, wait],
      { following: false, newLines: 0, scrolls: 0 },
    ],
    [
      'scrolled back, lines come, then the viewer scrolls down to the end: following, none counted',
      'interact',
      [back, lines(3), wait, atEnd, lines(2), wait],
      { following: true, newLines: 0, scrolls: 1 },
    ],
    [
      'scrolled back, lines come, a tap on the pill: to the end, following',
      'interact',
      [back, lines(3), wait, pill, lines(1), wait],
      { following: true, newLines: 0, scrolls: 2 },
    ],
    [
      "scrolled back, the viewer's own line: to the end with it, following",
      'interact',
      [back, lines(3), own, wait],
      { following: true, newLines: 0, scrolls: 2 },
    ],
    [
      'scrolled back in "同问": only the lecturer\'s lines count',
      'ask',
      [back, lines(4), lines(2, lecturerLine), wait],
      { following: false, newLines: 2, scrolls: 0 },
    ],
    [
      'scrolled back twice with lines between: the count goes on from where it was',
      'interact',
      [back, lines(2), wait, back, lines(3), wait],
      { following: false, newLines: 5, scrolls: 0 },
    ],
  ])('%s', (_name, kind, steps, expected) => {
    const feed = new FakeChatFeed();
    const tab = new LiveChatTabState(kind, feed, () => LECTURER);
    tab.start();
    // The first scroll, a second after the tab is shown, is behind it.
    vi.advanceTimersByTime(SCROLL_DELAY_MS.ask);
    // The opening scroll has already raised scrollRequest to 1, so a row's scrolls are counted
    // from here.
    const before = tab.state.scrollRequest;
    for (const step of steps) step(tab, feed);
    // An own line after scrolling back gives 2 scrolls: one with the draw at 50 ms, one when the
    // 300 ms delay ends.
    expect({
      following: tab.following,
      newLines: tab.state.newLines,
      scrolls: tab.state.scrollRequest - before,
    }).toEqual(expected);
    tab.dispose();
  });

  it("takes the list to the end with the viewer's own line as soon as it is drawn, not a scroll's delay later", () => {
    const feed = new FakeChatFeed();
    const tab = new LiveChatTabState('interact', feed);
    tab.start();
    vi.advanceTimersByTime(SCROLL_DELAY_MS.ask);
    tab.scrolled(false);
    lines(5)(tab, feed);
    vi.advanceTimersByTime(DRAW_MS);
    const before = tab.state.scrollRequest;
    expect(tab.state.newLines).toBe(5);
    own(tab, feed);
    // Long enough for the draw but short of the 300 ms delayed scroll, so the one added request
    // comes from the draw itself. The count of 7 is the welcome line, five viewer lines and the
    // own line.
    vi.advanceTimersByTime(DRAW_MS);
    expect(tab.state).toMatchObject({ scrollRequest: before + 1, newLines: 0, count: 1 + 6 });
    tab.dispose();
  });

  it('scrolled back when the tab is first shown: its first scroll does not pull the view down', () => {
    const feed = new FakeChatFeed();
    feed.post(viewerLine('before'));
    const tab = new LiveChatTabState('interact', feed);
    tab.start();
    tab.scrolled(false);
    // The opening scroll comes due here but finds the list no longer following, so the request
    // count keeps its initial 0.
    vi.advanceTimersByTime(SCROLL_DELAY_MS.ask);
    expect(tab.state.scrollRequest).toBe(0);
    tab.dispose();
  });
});
