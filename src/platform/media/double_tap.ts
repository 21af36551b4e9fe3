// Double-tap seeking on a video picture: two taps close together in time on the left third seek
// back, on the right third forward; the middle third is left to the player's own controls.

/** Seconds one double tap moves. */
export const DOUBLE_TAP_SECONDS = 10;
/** The most time between the two taps of a double tap, in milliseconds. */
export const DOUBLE_TAP_MS = 300;

export type TapSide = 'back' | 'forward';

/** The side a tap at x (from the picture's left edge) falls on, or null for the middle third. */
export function tapSide(x: number, width: number): TapSide | null {
  if (!(width > 0) || !Number.isFinite(x) || x < 0 || x > width) return null;
  if (x < width / 3) return 'back';
  if (x > (width * 2) / 3) return 'forward';
  return null;
}

// Tells a double tap from single taps. A third quick tap on the same side counts as another
// double tap (the way a learner taps on to go further), so it seeks again.
export class DoubleTapDetector {
  private last: { side: TapSide; at: number } | null = null;

  /** One tap; the side of a double tap it completes, else null. */
  tap(x: number, width: number, at: number): TapSide | null {
    const side = tapSide(x, width);
    const previous = this.last;
    if (side === null) {
      this.last = null;
      return null;
    }
    if (previous && previous.side === side && at - previous.at >= 0 && at - previous.at <= DOUBLE_TAP_MS) {
      this.last = { side, at };
      return side;
    }
    this.last = { side, at };
    return null;
  }

  reset(): void {
    this.last = null;
  }
}

/** Where a seek of one double tap lands: within 0 and the length (when it is known). */
export function seekTarget(position: number, duration: number, side: TapSide): number {
  const to = position + (side === 'back' ? -DOUBLE_TAP_SECONDS : DOUBLE_TAP_SECONDS);
  const end = duration > 0 ? duration : Number.POSITIVE_INFINITY;
  return Math.max(0, Math.min(end, to));
}
