/*
 * Feeds one address at a time to the normaliser and compares the exact text that comes back.
 */
import { describe, expect, it } from 'vitest';
import { normaliseVideoAddress } from './video_address';

describe('normaliseVideoAddress', () => {
  // In the Chinese row nothing is decoded, so encodeURI escapes the % itself as %25 and %20 grows
  // to %2520. In the malformed row decodeURIComponent throws on "%.m", and the catch returns the
  // input.
  it.each([
    ['an escaped space stays one escape', 'http://h/v/my%20video.mp4', 'http://h/v/my%20video.mp4'],
    ['a raw space is escaped', 'http://h/v/my video.mp4', 'http://h/v/my%20video.mp4'],
    ['reserved characters and a plus stay', 'http://h/a.m3u8?x=1&y=a+b#t', 'http://h/a.m3u8?x=1&y=a+b#t'],
    ['an escaped slash is decoded and kept as a slash', 'http://h/a%2Fb.mp4', 'http://h/a/b.mp4'],
    ['escaped UTF-8 comes back in upper-case escapes', 'http://h/%e8%af%be.mp4', 'http://h/%E8%AF%BE.mp4'],
    [
      'Chinese: only encoded, so %20 becomes %2520',
      'http://h/课程%20一.mp4',
      'http://h/%E8%AF%BE%E7%A8%8B%2520%E4%B8%80.mp4',
    ],
    ['a malformed escape: used as it stands', 'http://h/100%.mp4?a=%zz', 'http://h/100%.mp4?a=%zz'],
    ['the empty address', '', ''],
  ])('%s', (_case, address, expected) => expect(normaliseVideoAddress(address)).toBe(expected));
});
