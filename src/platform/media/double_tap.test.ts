/*
 * Checks double-tap seeking from tables, with tap times handed in as plain numbers so that no
 * clock has to be faked: which side a tap hits, which runs of taps make a double tap, and where
 * the seek lands.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapDetector, seekTarget, tapSide } from './double_tap';

describe('tapSide', () => {
  // A third of 375 is 125, and both comparisons are strict, so 125 and 250 themselves belong to
  // the middle.
  it.each([
    [0, 'back'],
    [124, 'back'],
    [125, null],
    [250, null],
    [251, 'forward'],
    [375, 'forward'],
    [-1, null],
    [376, null],
    [Number.NaN, null],
  ])('x %d of 375 is %s', (x, side) => {
    expect(tapSide(x, 375)).toBe(side);
  });

  it('has no side on a picture without width', () => {
    expect(tapSide(0, 0)).toBeNull();
  });
});

describe('DoubleTapDetector', () => {
  // Taps as [x, ms], and what each one gives.
  it.each([
    [
      'two quick taps on the left',
      [
        [10, 0, null],
        [20, 200, 'back'],
      ],
    ],
    [
      'two quick taps on the right',
      [
        [300, 0, null],
        [360, 300, 'forward'],
      ],
    ],
    [
      'two taps too far apart in time',
      [
        [10, 0, null],
        [10, 301, null],
      ],
    ],
    [
      'one tap on each side',
      [
        [10, 0, null],
        [300, 100, null],
      ],
    ],
    [
      'a middle tap in between',
      [
        [10, 0, null],
        [190, 100, null],
        [10, 200, null],
      ],
    ],
    [
      'three quick taps seek twice',
      [
        [10, 0, null],
        [10, 200, 'back'],
        [10, 400, 'back'],
      ],
    ],
    [
      'a late third tap starts over',
      [
        [10, 0, null],
        [10, 200, 'back'],
        [10, 900, null],
        [10, 1000, 'back'],
      ],
    ],
  ] as const)('%s', (_, taps) => {
    // The detector remembers the last tap, so every row needs a fresh one. The middle tap at 190
    // wipes that memory, which is why the tap at 200 ms completes nothing.
    const d = new DoubleTapDetector();
    for (const [x, at, side] of taps) expect(d.tap(x, 375, at)).toBe(side);
  });
});

describe('seekTarget', () => {
  // 4 - 10 is held at 0 and 95 + 10 at 100; a duration of 0 counts as unknown, so 105 stays
  // uncapped.
  it.each([
    [30, 100, 'back', 20],
    [4, 100, 'back', 0],
    [30, 100, 'forward', 40],
    [95, 100, 'forward', 100],
    [95, 0, 'forward', 105],
  ] as const)('from %d of %d %s lands at %d', (position, duration, side, to) => {
    expect(seekTarget(position, duration, side)).toBe(to);
  });
});
