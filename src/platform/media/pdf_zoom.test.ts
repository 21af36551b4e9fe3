/*
 * Checks three helpers that need no rendering: the zoom is held between 1 and 3 with NaN giving 1,
 * the drawing ratio keeps a page within a pixel bound, and a height is turned into a page number
 * counted from 1.
 */
import { describe, expect, it, vi } from 'vitest';

// pdf.js itself is not loaded for these: only the engine's arithmetic is under test.
vi.mock('pdfjs-dist', () => ({}));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '' }));
const { MAX_CANVAS_PIXELS, clampZoom, drawRatio, pageAt } = await import('./pdf_engine');

describe('the handout zoom', () => {
  it.each([
    [0.5, 1],
    [1.7, 1.7],
    [5, 3],
    [Number.NaN, 1],
  ])('clamps %d to %d', (z, clamped) => {
    expect(clampZoom(z)).toBe(clamped);
  });

  it('draws at the device ratio until a page would pass the pixel bound, then at the most it allows', () => {
    expect(drawRatio(359, 508, 2)).toBe(2);
    const ratio = drawRatio(359 * 3, 508 * 3, 4);
    expect(ratio).toBeLessThan(4);
    // A precision of -2 tolerates a difference of just under 50 pixels.
    expect(359 * 3 * 508 * 3 * ratio * ratio).toBeCloseTo(MAX_CANVAS_PIXELS, -2);
  });

  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [250, 3],
    [10_000, 3],
  ])('finds the page at height %d', (y, n) => {
    // Height 100 belongs to the page starting there; heights past the end stay on page 3.
    const pages = [
      { top: 0, height: 100 },
      { top: 100, height: 100 },
      { top: 200, height: 100 },
    ];
    expect(pageAt(y, pages)).toBe(n);
  });
});
