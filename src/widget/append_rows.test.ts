/*
 * Tests the row table and the end-following rule as plain classes, without React or a page.
 * RowOffsets is checked first, with tops and totals worked out by hand from one shared estimate.
 * ChatBox then joins a table and an EndAnchor into a simulated scroll box, and a table of
 * scenarios acts on it and checks where the view ends up. The last tests cover trims, which depend
 * on generation numbers arriving one after another.
 */
import { describe, expect, it } from 'vitest';
import { EndAnchor, RowOffsets } from './append_rows';

/**
 * Row 0 is a tall first row and the others are alike, so a sum that treats the first row like the
 * rest shows up at once.
 */
const estimate = (i: number) => (i === 0 ? 300 : 60);

describe('RowOffsets', () => {
  it('stacks appended rows at their estimates, past the first capacity, and leaves the rows above alone', () => {
    // A capacity of 2 makes setCount(3) double the arrays to 4, and setCount(1000) doubles them on
    // to 1024. The measured 80 must survive that copy.
    const rows = new RowOffsets(estimate, 2);
    rows.setCount(3);
    expect([rows.top(0), rows.top(1), rows.top(2), rows.total()]).toEqual([0, 300, 360, 420]);
    rows.setHeight(1, 80);
    rows.setCount(1000);
    expect(rows.count).toBe(1000);
    expect(rows.top(1)).toBe(300);
    expect(rows.height(1)).toBe(80);
    expect(rows.top(3)).toBe(300 + 80 + 60);
    // Above row 999 lie row 0 (300), row 1 (80) and the 997 rows from 2 to 998 at 60 each.
    expect(rows.top(999)).toBe(300 + 80 + 997 * 60);
    expect(rows.total()).toBe(300 + 80 + 998 * 60);
  });

  it('moves the rows below a measured one by the difference, and says by how much', () => {
    const rows = new RowOffsets(estimate);
    rows.setCount(5);
    expect(rows.setHeight(2, 100)).toBe(40);
    expect([0, 1, 2, 3, 4].map((i) => rows.top(i))).toEqual([0, 300, 360, 460, 520]);
    // The same height again is no change, and index 7 is outside the five rows: both return 0 and
    // leave the tops alone.
    expect(rows.setHeight(2, 100)).toBe(0);
    expect(rows.setHeight(7, 100)).toBe(0);
    expect(rows.total()).toBe(580);
  });

  it('drops the last rows when there are fewer', () => {
    const rows = new RowOffsets(estimate);
    rows.setCount(5);
    rows.setCount(2);
    expect(rows.total()).toBe(360);
    rows.setCount(3);
    expect(rows.top(2)).toBe(360);
  });

  // The start is inclusive and the end exclusive. In the middle case, 420 is exactly the top of
  // row 3 and 540 that of row 5, so rows 3 and 4 are in sight and one row of overscan makes it 2
  // to 5. Past the end the last row is still given.
  it.each<[string, number, number, number, { first: number; last: number } | null]>([
    ['the top of the list', 0, 400, 0, { first: 0, last: 2 }],
    ['the middle, with overscan', 420, 540, 1, { first: 2, last: 5 }],
    ['a view starting inside a row', 390, 400, 0, { first: 2, last: 2 }],
    ['the end, overscan clipped', 500, 2000, 2, { first: 2, last: 5 }],
    ['past the end', 5000, 6000, 0, { first: 5, last: 5 }],
  ])('gives the rows in sight: %s', (_name, from, to, overscan, expected) => {
    const rows = new RowOffsets(estimate);
    rows.setCount(6);
    // tops 0, 300, 360, 420, 480, 540
    expect(rows.range(from, to, overscan)).toEqual(expected);
  });

  it('gives no rows for an empty list', () => {
    expect(new RowOffsets(estimate).range(0, 100, 2)).toBeNull();
  });
});

// The list as useAppendRows drives it, over a scroll box that clamps its top as a browser does:
// a row measured moves the view by what the anchor says, then the drawn list lets the anchor
// set the view, and every change of the top is a scroll event the anchor hears.
class ChatBox {
  readonly rows = new RowOffsets(estimate);
  private readonly anchor = new EndAnchor();
  top = 0;
  constructor(
    readonly viewHeight: number,
    lines: number,
  ) {
    this.rows.setCount(lines + 1);
    this.drawn();
  }
  get bottom(): number {
    return this.top + this.viewHeight;
  }
  private setTop(top: number): void {
    // The inner maximum covers a list shorter than the view, which can only sit at 0. With 900 of
    // rows in a view of 400 the largest top is 500.
    this.top = Math.max(0, Math.min(top, Math.max(0, this.rows.total() - this.viewHeight)));
    // A browser's scrollHeight is never less than the element's own height, hence the maximum here
    // and in drawn().
    this.anchor.scrolled(this.top, this.viewHeight, Math.max(this.rows.total(), this.viewHeight));
  }
  /**
   * afterDraw returns null both when the view is not following the end and when it is already
   * within the slack; the top is then left alone, with no scroll event.
   */
  private drawn(): void {
    const top = this.anchor.afterDraw(this.top, this.viewHeight, Math.max(this.rows.total(), this.viewHeight));
    if (top !== null) this.setTop(top);
  }
  scrollTo(top: number): void {
    this.setTop(top);
  }
  append(): void {
    this.rows.setCount(this.rows.count + 1);
    this.drawn();
  }
  /**
   * Mirrors the order in the hook: the move for a row above the view comes first, then the draw. A
   * view at the end gets a move of 0 and is brought down by drawn() instead.
   */
  resize(index: number, height: number): void {
    const rowTop = this.rows.top(index);
    const delta = this.rows.setHeight(index, height);
    const move = this.anchor.rowResized(rowTop, delta, this.top);
    if (move !== 0) this.setTop(this.top + move);
    this.drawn();
  }
}

describe('EndAnchor: where the view of a chat goes as it grows', () => {
  // The share card (300) and ten lines of 60: 900 high, in a view of 400.
  const last = 10;
  const rowEnd = (box: ChatBox, i: number) => box.rows.top(i) + box.rows.height(i);

  // Each case has a name, an action and a check. The mark in the first adds 26, just over
  // END_SLACK_PX (24): 900 falls short of 926 - 24, so the view has to move, to a top of 526.
  it.each<[string, (box: ChatBox) => void, (box: ChatBox) => void]>([
    [
      'at the end, the newest line grows by its mark: the line and its mark stay in sight',
      (box) => box.resize(last, 86),
      (box) => expect(box.bottom).toBe(rowEnd(box, last)),
    ],
    [
      'at the end, a line is appended and then measured taller: the view follows it',
      (box) => {
        // The append takes the total from 900 to 960 and the top to 560; the measured 120 then
        // makes it 1020 and 620.
        box.append();
        box.resize(last + 1, 120);
      },
      (box) => expect(box.bottom).toBe(rowEnd(box, last + 1)),
    ],
    [
      'at the end, a row above the view grows: the end stays in sight',
      (box) => box.resize(1, 140),
      (box) => expect(box.bottom).toBe(rowEnd(box, last)),
    ],
    [
      'scrolled up to read, the newest line grows and another comes: the view stays where it is',
      (box) => {
        // At 100 the bottom is 500, far from 900, so the anchor lets go. The growing row starts at
        // 840, below the view's top, and causes no move.
        box.scrollTo(100);
        box.resize(last, 86);
        box.append();
      },
      (box) => expect(box.top).toBe(100),
    ],
    [
      'scrolled up to read, a row above the view grows: what is in sight moves with it',
      (box) => {
        // Row 1 starts at 300, above the view's top of 400, and grows by 40, so the top becomes
        // 440.
        box.scrollTo(400);
        box.resize(1, 100);
      },
      (box) => expect(box.top).toBe(440),
    ],
    [
      'let go a few pixels short of the end, a line comes: the view follows it',
      (box) => {
        // The bottom is 890, within 24 of 900, so the view still counts as at the end.
        box.scrollTo(500 - 10);
        box.append();
      },
      (box) => expect(box.bottom).toBe(rowEnd(box, last + 1)),
    ],
    [
      'scrolled up by a line, a line comes: the view stays where it is',
      (box) => {
        // The bottom is 840, short of the 876 needed to count as at the end.
        box.scrollTo(500 - 60);
        box.append();
      },
      (box) => expect(box.top).toBe(440),
    ],
    [
      'scrolled up, then back to the end: the view follows the end again',
      (box) => {
        box.scrollTo(100);
        // Clamped to 500, the real end, which pins the view again.
        box.scrollTo(10_000);
        box.resize(last, 86);
      },
      (box) => expect(box.bottom).toBe(rowEnd(box, last)),
    ],
  ])('%s', (_name, act, check) => {
    const box = new ChatBox(400, last);
    // Confirms the box opened at the end, which the scenarios start from.
    expect(box.bottom).toBe(rowEnd(box, last));
    act(box);
    check(box);
  });
});

describe('RowOffsets trimmed by the list', () => {
  // The columns are the dropped indices, the tops expected afterwards and the height removed. Row
  // 1 is measured at 80, so dropping rows 1 and 2 takes out 80 + 60.
  it.each<[string, number[], number[], number]>([
    ['old rows below the first', [1, 2], [0, 300, 360, 420], 80 + 60],
    ['rows apart, one of them measured', [2, 4], [0, 300, 380, 440], 60 + 60],
    ['nothing', [], [0, 300, 380, 440, 500, 560], 0],
  ])('drops %s: the rest close up, and the heights that went are said once', (_name, dropped, tops, moved) => {
    const rows = new RowOffsets(estimate);
    rows.setCount(6);
    rows.setHeight(1, 80);
    rows.trim({ generation: 1, dropped });
    // The same trim seen again (a second draw) changes nothing.
    rows.trim({ generation: 1, dropped });
    expect(rows.count).toBe(6 - dropped.length);
    expect(tops.map((_, i) => rows.top(i))).toEqual(tops);
    expect(rows.total()).toBe(tops[tops.length - 1] + rows.height(tops.length - 1));
    // The first call hands over the sum and clears it, so a second one must give 0.
    expect([rows.takeMoved(), rows.takeMoved()]).toEqual([moved, 0]);
  });

  it('after a trim it did not see, starts the rows from their estimates again', () => {
    const rows = new RowOffsets(estimate);
    rows.setCount(4);
    rows.setHeight(1, 80);
    // The table has seen no trim yet, so generation 2 means one was missed, and the indices in
    // this one can't be matched to its rows. It empties itself, adds nothing to takeMoved, and
    // setCount refills it: row 1 is back at 60, not 80.
    rows.trim({ generation: 2, dropped: [1] });
    rows.setCount(3);
    expect([rows.top(1), rows.top(2), rows.takeMoved()]).toEqual([300, 360, 0]);
  });
});
