import { describe, expect, it } from 'vitest';
import { RowOffsets } from './append_rows';

const estimate = (i: number) => (i === 0 ? 300 : 60);

describe('RowOffsets', () => {
  it('stacks appended rows at their estimates, past the first capacity, and leaves the rows above alone', () => {
    const rows = new RowOffsets(estimate, 2);
    rows.setCount(3);
    expect([rows.top(0), rows.top(1), rows.top(2), rows.total()]).toEqual([0, 300, 360, 420]);
    rows.setHeight(1, 80);
    rows.setCount(1000);
    expect(rows.count).toBe(1000);
    expect(rows.top(1)).toBe(300);
    expect(rows.height(1)).toBe(80);
    expect(rows.top(3)).toBe(300 + 80 + 60);
    expect(rows.top(999)).toBe(300 + 80 + 997 * 60);
    expect(rows.total()).toBe(300 + 80 + 998 * 60);
  });

  it('moves the rows below a measured one by the difference, and says by how much', () => {
    const rows = new RowOffsets(estimate);
    rows.setCount(5);
    expect(rows.setHeight(2, 100)).toBe(40);
    expect([0, 1, 2, 3, 4].map((i) => rows.top(i))).toEqual([0, 300, 360, 460, 520]);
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
