/*
 * Feeds small answers through the real reader into `polledLesson` and compares the changes it
 * reports. A missing or unusable value must yield no field, so that the room keeps what it already
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { LiveRoomDataModel } from './live_room_data_model';
import { polledLesson } from './live_lesson';

// What a status poll changes of a room already filled: only what the answer holds in a usable form.
describe('a poll’s answer', () => {
  // The reader refuses an answer without `sales`, `files` or `member`, so they are filled in and a
  // case lists only what it is about.
  const read = (json: Record<string, unknown>) =>
    polledLesson(LiveRoomDataModel.fromJson({ sales: [], files: [], member: {}, ...json } as never));

  it.each([
    ['no status: nothing', {}, null],
    ['the status alone', { status: 0 }, { status: 0 }],
    [
      'gone live: its address and counts (the count trimmed)',
      { status: 1, url: 'https://a/l.m3u8', online_count: ' 52 ', look_count: '9', start_time: 100 },
      { status: 1, liveUrl: 'https://a/l.m3u8', onlineCount: 52, lookCount: '9', startSeconds: 100 },
    ],
    [
      'an empty address and a count that is no number: left as they were',
      { status: 1, url: '', online_count: 'many' },
      { status: 1 },
    ],
    [
      'ended: the replay address as the player takes it',
      { status: 2, lu_url: 'https://a/课 a.m3u8', look_count: '1268' },
      { status: 2, replayUrl: 'https://a/%E8%AF%BE%20a.m3u8', lookCount: '1268' },
    ],
    ['ended without a replay address', { status: 2, lu_url: '' }, { status: 2 }],
  ])('%s', (_case, json, expected) => {
    // `toEqual` skips undefined properties, so an absent field and an undefined one compare alike.
    expect(read(json)).toEqual(expected);
  });
});
