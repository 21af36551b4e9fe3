import { platform } from '../../platform';
import { StoredKeys } from '../../platform/device/stored_keys';
import { log } from '../../platform/log';

// The learner's playback speed of recorded courses: one of a few steps, kept in the preferences
// so that every video, every course and the next start play at it.

export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** The label of a speed: "0.75×", "1×", "1.25×", "1.5×", "2×". */
export const speedLabel = (speed: number): string => `${speed}×`;

/** The step a stored or reported speed stands for; anything else is normal speed. */
export function readSpeed(value: unknown): PlaybackSpeed {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return PLAYBACK_SPEEDS.find((s) => s === n) ?? 1;
}

/** The stored speed (1 when none is stored, the text is not a step, or the store fails). */
export async function loadPlaybackSpeed(): Promise<PlaybackSpeed> {
  try {
    return readSpeed(await platform().store.getString(StoredKeys.playbackSpeed));
  } catch (e) {
    log.warn('倍速读取失败 ' + String(e));
    return 1;
  }
}

/** Keeps a speed; a failed write is told on the console and the speed stays for this run. */
export async function savePlaybackSpeed(speed: PlaybackSpeed): Promise<void> {
  try {
    await platform().store.setString(StoredKeys.playbackSpeed, String(speed));
  } catch (e) {
    log.warn('倍速保存失败 ' + String(e));
  }
}
