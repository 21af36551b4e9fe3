import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_WINDOW, keepWindow, TRIM_STEP } from './live_room_chat';
import { DRAW_MS, LiveChatTabState, ROWS_KEPT_ABOVE_VIEW } from './live_chat_tab_state';
import type { ChatLine } from './live_chat_lines';
import { FakeChatFeed } from '../../test_support/fake_chat_feed';

// A busy room over a long lesson: the chat keeps a window of its newest lines, and besides it
// the viewer's own lines not sent and what the viewer has scrolled back to.

const line = (n: number, localId?: number): ChatLine => ({
  other: localId === undefined,
  text: 'line ' + n,
  nickName: 'n',
  faceUrl: '',
  phone: '1',
  localId,
});

describe('keepWindow', () => {
  it.each<[string, number, number[], number[]]>([
    ['shorter than the window: the same lines', 5, [], [0, 1, 2]],
    ['longer: the newest', 2, [], [1, 2]],
    ['longer, an older line kept: it stays, in its place', 2, [0], [0, 1, 2]],
  ])('%s', (_name, size, kept, expected) => {
    const lines = [0, 1, 2];
    expect(keepWindow(lines, (n) => kept.includes(n), size)).toEqual(expected);
  });
});

describe("a chat tab's lines in a long lesson", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tabWith(feed: FakeChatFeed): LiveChatTabState {
    const tab = new LiveChatTabState('interact', feed);
    tab.start();
    return tab;
  }
  const texts = (tab: LiveChatTabState) => tab.messages.map((m) => m.text);

  it('at the end, leaves out all but the newest lines, the welcome line and own lines the room keeps', async () => {
    const feed = new FakeChatFeed();
    const tab = tabWith(feed);
    feed.post(line(0, 1));
    feed.kept.add(1);
    feed.post(line(1, 2));
    const total = CHAT_WINDOW + TRIM_STEP + 1;
    for (let n = 2; n < total; n++) feed.post(line(n));
    await vi.advanceTimersByTimeAsync(DRAW_MS);
    expect(tab.messages.length).toBe(1 + 1 + CHAT_WINDOW);
    expect(texts(tab).slice(0, 3)).toEqual([tab.messages[0].text, 'line 0', 'line ' + (total - CHAT_WINDOW)]);
    expect(tab.localIds[1]).toBe(1);
    expect(texts(tab).at(-1)).toBe('line ' + (total - 1));
    // Rows (share card 0, then the lines) that went: "line 1" (row 3) on, up to the window.
    expect(tab.dropped[0]).toBe(3);
    expect(tab.dropped).toHaveLength(total - CHAT_WINDOW - 1);
    expect(tab.state).toMatchObject({ count: tab.messages.length, trims: 1 });
    tab.dispose();
  });

  it('scrolled back, keeps every line from a little above the first row drawn', async () => {
    const feed = new FakeChatFeed();
    const tab = tabWith(feed);
    const total = CHAT_WINDOW + TRIM_STEP + 1;
    for (let n = 0; n < total; n++) feed.post(line(n));
    // Rows from 101 on are drawn: "line 99" is row 101.
    tab.viewing(101);
    await vi.advanceTimersByTimeAsync(DRAW_MS);
    const keptFrom = 99 - ROWS_KEPT_ABOVE_VIEW;
    expect(texts(tab)[1]).toBe('line ' + keptFrom);
    expect(tab.messages.length).toBe(1 + total - keptFrom);
    expect(tab.state.trims).toBe(1);

    // Still there, past another step: nothing more can go.
    tab.viewing(1 + ROWS_KEPT_ABOVE_VIEW);
    for (let n = total; n < total + TRIM_STEP; n++) feed.post(line(n));
    await vi.advanceTimersByTimeAsync(DRAW_MS);
    expect(texts(tab)[1]).toBe('line ' + keptFrom);
    expect(tab.state.trims).toBe(1);
    tab.dispose();
  });
});
