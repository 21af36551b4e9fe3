/*
 * Checks how a received message is sorted into skipped, ignored, line or entry, and what the
 * resulting chat line holds. It also covers the text of the entry notice and which face addresses
 * are let through. The functions keep no state, so the last message id is passed in with each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, type ImMessage } from '../../platform/messaging/messaging';
import { CHAT_GROUP as G, chatMessage as msg } from '../../test_support/fake_messaging';
import { entryNoticeText, readIncoming, safeFaceUrl } from './live_chat_lines';

describe('receiving a chat message', () => {
  // The shown name is null where the outcome carries no line. Just one id is remembered, so 'm1'
  // after 'm1' is skipped while 'm1' after 'm0' passes. Text is compared with '' untrimmed, which
  // is why spaces count as a line.
  it.each<[string, ImMessage, string, string, string | null]>([
    // name, message, last id, outcome, shown name
    ['a viewer line', msg(), '', 'line', '学员0001'],
    ['another group', msg({ groupID: 'orvanta_live_2' }), '', 'skipped', null],
    ['a text message', msg({ elemType: ImElemType.text, customElem: null }), '', 'skipped', null],
    ['a repeat of the last id', msg(), 'm1', 'skipped', null],
    ['the same message after another one', msg(), 'm0', 'line', '学员0001'],
    ['an empty line', msg({ data: '' }), '', 'ignored', null],
    ['spaces are a line', msg({ data: '   ' }), '', 'line', '学员0001'],
    ['no nick name', msg({ nickName: undefined }), '', 'ignored', null],
    ['no face', msg({ faceUrl: undefined }), '', 'ignored', null],
    ['no sender', msg({ sender: undefined }), '', 'ignored', null],
    ['an entry notice', msg({ desc: '2', data: '欢迎学员0001进入直播间' }), '', 'entry', 'Tavrin直播助手'],
    ['an unknown kind', msg({ desc: '3' }), '', 'ignored', null],
  ])('%s', (_name, message, lastId, outcome, shownName) => {
    const r = readIncoming(message, G, lastId);
    expect(r.kind).toBe(outcome);
    // everything that passed the group, type and repeat filters moves the last id
    if (r.kind !== 'skipped') expect(r.msgId).toBe('m1');
    // An entry takes the assistant's name and face but keeps the sender's phone, so the phone
    // check holds for both kinds.
    if (r.kind === 'line' || r.kind === 'entry') {
      expect(r.line.nickName).toBe(shownName);
      expect(r.line.other).toBe(true);
      expect(r.line.phone).toBe('13800000001');
    }
  });

  it('an entry notice shows the assistant face and the text as sent', () => {
    const r = readIncoming(msg({ desc: '2', data: '欢迎A进入直播间' }), G, '');
    expect(r).toMatchObject({ line: { text: '欢迎A进入直播间', faceUrl: 'https://web.test/js/css/images/fu-s.jpg' } });
  });

  it('the entry notice names the viewer, or the phone when the name is empty', () => {
    expect(entryNoticeText('小王', '13800000001')).toBe('欢迎小王进入直播间');
    expect(entryNoticeText('', '13800000001')).toBe('欢迎13800000001进入直播间');
    expect(entryNoticeText(undefined, undefined)).toBe('欢迎进入直播间');
  });

  // The scheme must be written out, in either case, so '//' addresses fail too. An empty result
  // makes the avatar fall back to the app's logo.
  it.each([
    ['https://web.test/a.png', 'https://web.test/a.png'],
    ['HTTP://web.test/a.png', 'HTTP://web.test/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.test/a.png', ''],
    ['', ''],
  ])('face %s shows as %s', (url, shown) => {
    expect(safeFaceUrl(url)).toBe(shown);
  });
});
