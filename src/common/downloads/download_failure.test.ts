import { HttpStatusError } from '../../platform/downloads/byte_source';
import { StorageFullError } from '../../platform/downloads/download_store';
import { DISK_FULL, NETWORK_FAILED, NO_SPACE, NoSpace, failureReason, retriesOnline } from './download_failure';

const abort = () => Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

describe('why a download failed', () => {
  it.each([
    ['a full disk', new StorageFullError(), DISK_FULL],
    ['the browser over its quota', Object.assign(new Error('x'), { name: 'QuotaExceededError' }), DISK_FULL],
    // A full disk told in a TypeError is a full disk, not a lost connection.
    ['a write failing for no space left', new TypeError('ENOSPC: no space left on device'), DISK_FULL],
    ['too little space before the first byte', new NoSpace(), NO_SPACE],
    ['a lost connection', new TypeError('Failed to fetch'), NETWORK_FAILED],
    ['a stalled answer let go', abort(), NETWORK_FAILED],
    ['a server fault', new HttpStatusError(503), NETWORK_FAILED],
    ['a missing file', new HttpStatusError(404), 'HTTP 404'],
    ['a playlist it cannot use', new Error('直播不能下载'), '直播不能下载'],
    ['something not an error', 'odd', 'odd'],
  ])('%s', (_what, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it('goes on by itself once online only after a lost connection', () => {
    expect([NETWORK_FAILED, DISK_FULL, NO_SPACE, 'HTTP 404'].map(retriesOnline)).toEqual([true, false, false, false]);
  });
});
