/*
 * Checks the text made from seconds since 1970 by switching the process time zone for each case,
 * so one instant reads differently in three zones and unusable numbers give empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveStartTimeText } from './live_start_time';

describe('liveStartTimeText', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // 5 July 2025, 00:03 UTC.
  const instant = Date.UTC(2025, 6, 5, 0, 3) / 1000;

  it.each([
    { tz: 'Asia/Shanghai', text: '2025-7-5 8:3' },
    { tz: 'UTC', text: '2025-7-5 0:3' },
    { tz: 'America/New_York', text: '2025-7-4 20:3' },
  ])('shows the instant in the local time of $tz without leading zeros', ({ tz, text }) => {
    vi.stubEnv('TZ', tz);
    expect(liveStartTimeText(instant)).toBe(text);
  });

  it('keeps two-digit parts whole', () => {
    vi.stubEnv('TZ', 'UTC');
    expect(liveStartTimeText(Date.UTC(2024, 11, 31, 23, 59) / 1000)).toBe('2024-12-31 23:59');
  });

  // 1e300 is finite and passes the first check; it gives empty text only because the Date built
  // from it is invalid.
  it.each([undefined, Number.NaN, 1e300])('shows nothing for %s', (v) => {
    expect(liveStartTimeText(v)).toBe('');
  });
});
