import { HttpStatusError } from '../../platform/downloads/byte_source';
import { isQuotaError } from '../../platform/downloads/download_store';

// Why a download failed, as its row tells it: a table of the faults the queue knows, first match
// first; any other error tells its own message.

export const NO_SPACE = '存储空间不足，无法下载';
export const DISK_FULL = '存储空间已满，下载失败';
export const NETWORK_FAILED = '网络连接中断';

/** The item would not fit in the free space less what the other downloads still need. */
export class NoSpace extends Error {
  constructor() {
    super(NO_SPACE);
    this.name = 'NoSpace';
  }
}

/** fetch and a body read fail with TypeError when the connection is lost; a short body too. */
export const isNetworkError = (e: unknown): boolean =>
  e instanceof TypeError ||
  (e instanceof Error && e.name === 'AbortError') ||
  (e instanceof HttpStatusError && e.status >= 500);

const REASONS: readonly (readonly [matches: (e: unknown) => boolean, reason: string])[] = [
  // The disk filled up while writing, however the platform says it (a write's TypeError too).
  [isQuotaError, DISK_FULL],
  // Refused before its first byte.
  [(e) => e instanceof NoSpace, NO_SPACE],
  [isNetworkError, NETWORK_FAILED],
];

/** The text a failed item shows for the error that stopped it. */
export function failureReason(e: unknown): string {
  const known = REASONS.find(([matches]) => matches(e));
  if (known) return known[1];
  return e instanceof Error ? e.message : String(e);
}

/** Whether the item goes on by itself once the connection is back. */
export const retriesOnline = (reason: string): boolean => reason === NETWORK_FAILED;
