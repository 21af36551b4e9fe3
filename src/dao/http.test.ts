/*
 * Tests how request() turns raw answers into answered, refused or failed outcomes, how it builds
 * headers and form bodies, and how decodeUtf8 copes with long bodies. Most tests go through a fake
 * service installed as the platform, with Envelope as the record to read and short() folding the
 * outcome into a form that fits the tables. The last group puts the real FetchTransport behind
 * request() and stubs the global fetch, so that time-outs and broken connections take the browser
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import {
  DECODE_PIECE,
  decodeUtf8,
  FAILED_BUSINESS,
  FAILED_NETWORK,
  failureMessage,
  request,
  type Outcome as CallOutcome,
  type TokenMode,
} from './http';
import { failed, refusedWith } from '../common/outcome';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { noAnswer, ok, refused, reply, type Answer } from '../test_support/fake_service';
import { int, list, object, record, text } from '../model/json_reader';
import { FetchTransport } from '../platform/device/http_transport';
import { GuestToken } from '../common/settings';
import { installPlatform } from '../platform';

// A small record with each kind: an integer, a text, a required object and a required list.
class Inner extends record({ name: text }) {}
/**
 * The scalars may be absent or null and then read as undefined, but a null `data` or a missing
 * `list` makes the whole record unreadable.
 */
class Envelope extends record({
  code: int,
  msg: text,
  data: object(Inner),
  list: list(Inner),
}) {}

/**
 * 'none' stands for a call that has not settled yet; only send() below starts from it.
 */
type Outcome = { ok: Envelope } | { failed: string; refusal?: { code: number; msg: string } } | 'none';

/** The call's outcome in the tables' short form. */
function short(outcome: CallOutcome<Envelope>): Outcome {
  if (outcome.kind === 'answered') return { ok: outcome.record };
  if (outcome.kind === 'refused') return { failed: outcome.failure, refusal: { code: outcome.code, msg: outcome.msg } };
  return { failed: outcome.failure };
}

/**
 * Installs a new fake platform on every run, so no answer or stored token carries over from an
 * earlier case.
 */
async function run(answer: Answer): Promise<Outcome> {
  const fakes = installFakePlatform();
  fakes.service.on('https://api.test/x', answer);
  return short(await request({ url: 'https://api.test/x', token: 'session', fromJson: Envelope.fromJson }));
}

/**
 * The reference answer that reads completely; the failing rows copy it and break one part.
 */
const good = { ...ok({ name: '张三' }), list: [{ name: 'a' }, { name: 'b' }] };

describe('answer handling', () => {
  // The status is judged before the body: the 500 row carries a fully readable body and is still a
  // network failure. A 200 answer that cannot be read is a business failure instead.
  it.each<[string, Answer, string]>([
    ['500 with a JSON body', reply(good, { status: 500 }), FAILED_NETWORK],
    ['404', reply('', { status: 404 }), FAILED_NETWORK],
    ['no answer at all', noAnswer, FAILED_NETWORK],
    ['malformed UTF-8', reply(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])), FAILED_BUSINESS],
    ['not JSON', reply('<html>'), FAILED_BUSINESS],
    ['a JSON array', [good], FAILED_BUSINESS],
    ['code as a string', { ...good, code: '1' }, FAILED_BUSINESS],
    ['code with a fraction', { ...good, code: 1.5 }, FAILED_BUSINESS],
    ['msg as a number', { ...good, msg: 3 }, FAILED_BUSINESS],
    ['required object null', { ...good, data: null }, FAILED_BUSINESS],
    ['required list missing', { ...good, list: undefined }, FAILED_BUSINESS],
    ['a list element that is not an object', { ...good, list: [{ name: 'a' }, 7] }, FAILED_BUSINESS],
    ['a nested field of the wrong type', { ...good, data: { name: 12 } }, FAILED_BUSINESS],
  ])('%s fails with the right text', async (_name, answer, text) => {
    // A refusal handed on by mistake would appear as an extra `refusal` key and fail this
    // comparison.
    expect(await run(answer)).toEqual({ failed: text });
  });

  // The envelope is read before the record: a refusal whose record does not read still hands on
  // the service's code and msg, beside the business failure.
  it.each<[string, Answer, Outcome]>([
    [
      'a refusal without data',
      refused('验证码错误'),
      { failed: FAILED_BUSINESS, refusal: { code: 0, msg: '验证码错误' } },
    ],
    [
      'a refusal with data null and another code',
      { code: 2, msg: '请先登录', data: null },
      { failed: FAILED_BUSINESS, refusal: { code: 2, msg: '请先登录' } },
    ],
    [
      'a refusal whose data is of the wrong type',
      refused('稍后再试', 'busy'),
      { failed: FAILED_BUSINESS, refusal: { code: 0, msg: '稍后再试' } },
    ],
    ['a refusal without msg', { code: 0 }, { failed: FAILED_BUSINESS, refusal: { code: 0, msg: '' } }],
    // Not a refusal: the record alone decides.
    ['code 1 without data', ok(undefined, '成功'), { failed: FAILED_BUSINESS }],
    ['a refusal whose msg is not a text', { code: 0, msg: 7 }, { failed: FAILED_BUSINESS }],
    ['a code that is not an integer', { code: '0', msg: '验证码错误' }, { failed: FAILED_BUSINESS }],
  ])('%s', async (_name, answer, outcome) => {
    expect(await run(answer)).toEqual(outcome);
  });

  it('a refusal whose record reads is answered with it, as every answer that reads', async () => {
    // Code 0 alone does not make the outcome a refusal: `data` and `list` read, so the record is
    // returned and the caller has to look at its code.
    const outcome = await run({ ...good, code: 0, msg: '已收藏' });
    expect(outcome).toMatchObject({ ok: { code: 0, msg: '已收藏', data: { name: '张三' } } });
  });

  it.each([
    ['a refusal with a msg shows the msg', refusedWith(0, '验证码错误'), '验证码错误'],
    ['a refusal without one shows the failure', refusedWith(0, ''), FAILED_BUSINESS],
    ['a network failure shows its text', failed(FAILED_NETWORK), FAILED_NETWORK],
    ['a business failure shows its text', failed(FAILED_BUSINESS), FAILED_BUSINESS],
  ])('failureMessage: %s', (_name, outcome, shown) => {
    // The service's msg wins only when it is not empty; otherwise the general failure text is
    // shown.
    expect(failureMessage(outcome)).toBe(shown);
  });

  it('reads a well-formed answer whatever its code, keeping list order and absent scalars', async () => {
    const outcome = await run({ code: 7, data: { name: null }, list: [{ name: 'b' }, { name: 'a' }] });
    expect(outcome).toMatchObject({ ok: { code: 7, msg: undefined, data: { name: undefined } } });
    expect((outcome as { ok: Envelope }).ok.list.map((i) => i.name)).toEqual(['b', 'a']);
  });
});

describe('decoding bodies longer than a piece', () => {
  // The reference for decodeUtf8: one decode of the whole body, throwing a TypeError on malformed
  // bytes and dropping a leading byte order mark.
  const wholeDecoder = new TextDecoder('utf-8', { fatal: true });
  /** The text, or 'refused'. */
  const outcome = (decode: () => string): string => {
    try {
      return decode();
    } catch (e) {
      // Only the decoder's own TypeError counts as a refusal; any other error is rethrown so that
      // a programming mistake cannot pass as agreement between the two decoders.
      if (!(e instanceof TypeError)) throw e;
      return 'refused';
    }
  };
  // Characters of one to four bytes, so that piece boundaries fall inside every length of sequence.
  const filler = new TextEncoder().encode('a中é😀{"k":1}\n'.repeat(Math.ceil((3 * DECODE_PIECE) / 16)));
  const sequences: readonly (readonly number[])[] = [
    [0xe4, 0xb8, 0xad], // 中
    [0xf0, 0x9f, 0x98, 0x80], // 😀
    [0xef, 0xbb, 0xbf], // U+FEFF: a byte order mark at the start, a character anywhere else
    [0xef, 0xbf, 0xbd], // U+FFFD, sent as such
    [0xff],
    [0x80], // a lone continuation byte
    [0xc0, 0xaf], // an overlong "/"
    [0xed, 0xa0, 0x80], // a surrogate
    [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
    [0xe4, 0xb8], // a sequence cut short
  ];
  // Lengths are chosen around multiples of the piece size, and `piece` and `shift` place the
  // inserted sequence within four bytes of a boundary.
  const bodies = fc
    .record({
      length: fc.constantFrom(DECODE_PIECE + 1, 2 * DECODE_PIECE, 2 * DECODE_PIECE + 3, 3 * DECODE_PIECE - 1),
      start: fc.nat({ max: 15 }),
      sequence: fc.constantFrom(...sequences),
      piece: fc.nat({ max: 2 }),
      shift: fc.integer({ min: -4, max: 4 }),
    })
    .map(({ length, start, sequence, piece, shift }) => {
      // The filler repeats every 18 bytes, so a start of 2 falls inside 中 and the body opens with
      // a broken character. Both decoders must refuse such bodies alike.
      const body = filler.slice(start, start + length);
      // Clamped to the body: piece 0 with shift -4 gives 0, and piece 2 in a body of DECODE_PIECE
      // + 1 bytes gives its end. Piece 1 with shift -1 leaves one byte of the sequence before the
      // boundary and the rest after it.
      const at = Math.min(Math.max(0, piece * DECODE_PIECE + shift), body.length);
      const out = new Uint8Array(body.length + sequence.length);
      // The sequence is inserted, not written over the filler, so it may also split a character
      // already there.
      out.set(body.subarray(0, at));
      out.set(sequence, at);
      out.set(body.subarray(at), at + sequence.length);
      return out;
    });

  it('gives the text a whole decode gives, or refuses what it refuses, at and around every piece boundary', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        expect(outcome(() => decodeUtf8(body))).toBe(outcome(() => wholeDecoder.decode(body)));
      }),
      { numRuns: 300 },
    );
  });

  // One byte per space makes offsets exact: after 2 * DECODE_PIECE - 1 spaces, the first byte of 中
  // is the last before the boundary and its other two come after it.
  const spaces = (n: number) => new Array<number>(n).fill(0x20);
  it.each<[string, number[], string]>([
    ['a byte order mark at the start is dropped', [0xef, 0xbb, 0xbf, 0x61, ...spaces(2 * DECODE_PIECE)], 'a'],
    ['a byte order mark at a piece start is kept', [...spaces(DECODE_PIECE), 0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['a sequence cut short at the very end is refused', [0x61, ...spaces(2 * DECODE_PIECE), 0xe4, 0xb8], 'refused'],
    ['a sequence cut by the last piece boundary reads', [...spaces(2 * DECODE_PIECE - 1), 0xe4, 0xb8, 0xad], '中'],
  ])('%s', (_name, bytes, expected) => {
    const body = new Uint8Array(bytes);
    const got = outcome(() => decodeUtf8(body));
    // The whole decode is checked as well, so the expected value in the table cannot drift from
    // what the platform's decoder does.
    expect(got).toBe(outcome(() => wholeDecoder.decode(body)));
    // Strips spaces only. trim() would also remove U+FEFF, which JavaScript counts as white space,
    // and hide the mark that the second row expects to keep.
    expect(got.replace(/^ +| +$/g, '')).toBe(expected);
  });

  it('a long answer reads as a record, and one with a stray byte in its last piece fails', async () => {
    // At about 47 bytes a row, the list comes to some 280,000 bytes, mostly in three-byte
    // characters.
    const long = { ...good, list: Array.from({ length: 6000 }, (_, i) => ({ name: `第${i}行 ${'课程'.repeat(4)}` })) };
    const bytes = new TextEncoder().encode(JSON.stringify(long));
    // Guards the test's own premise: if DECODE_PIECE grows past half of this length, the list must
    // grow too.
    expect(bytes.length).toBeGreaterThan(2 * DECODE_PIECE);
    const read = await run(reply(bytes));
    expect('ok' in (read as object) && (read as { ok: Envelope }).ok.list.map((i) => i.name)).toEqual(
      long.list.map((i) => i.name),
    );
    // Works on a copy, leaving the bytes already read as they were.
    const broken = bytes.slice();
    // The JSON ends in 程 (three bytes) and four closing ASCII bytes, so the tenth byte from the
    // end is the first byte of the last 课. 0xff never occurs in valid UTF-8.
    broken[broken.length - 10] = 0xff;
    expect(await run(reply(broken))).toEqual({ failed: FAILED_BUSINESS });
  });
});

describe('request shape', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
    // Any address gets a readable answer, so these tests depend only on what was sent.
    fakes.service.otherwise(good);
  });

  // A null stored token means logged out. Guest mode falls back to GuestToken only then; a stored
  // token takes its place.
  it.each<[string, TokenMode, string | null, string | undefined]>([
    ['session, logged out', 'session', null, undefined],
    ['session, logged in', 'session', 'tok123', 'tok123'],
    ['none, logged in', 'none', 'tok123', undefined],
    ['guest, logged out', 'guest', null, GuestToken],
    ['guest, logged in', 'guest', 'tok123', 'tok123'],
  ])('token header: %s', async (_n, mode, stored, expected) => {
    // The token has to be stored before the request, which picks it up from the store when it is
    // sent.
    if (stored) await fakes.store.setString('token', stored);
    await request({
      url: 'https://api.test/p',
      token: mode,
      fields: [
        ['b', '2'],
        ['a', '1'],
      ],
      fromJson: Envelope.fromJson,
    });
    const sent = fakes.service.requests[0];
    expect(sent.headers.token).toBe(expected);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The count catches what the token check cannot: a token header that is present but undefined
    // would make two headers where one is expected.
    expect(Object.keys(sent.headers).length).toBe(expected ? 2 : 1);
  });

  it('encodes fields in the given order as UTF-8 and sends an empty body without fields', async () => {
    await request({
      url: 'https://api.test/p',
      token: 'none',
      fields: [
        ['z', '报考 指南&='],
        ['a', '1'],
      ],
      fromJson: Envelope.fromJson,
    });
    await request({
      url: 'https://api.test/q',
      token: 'none',
      fromJson: Envelope.fromJson,
    });
    // A space becomes %20 and not a plus sign, and & and = inside a value are escaped so they
    // cannot split the field. z before a shows that the fields are not sorted.
    expect(fakes.service.requests[0].body).toBe('z=%E6%8A%A5%E8%80%83%20%E6%8C%87%E5%8D%97%26%3D&a=1');
    expect(fakes.service.requests[1].body).toBe('');
    expect(fakes.service.requests[1].method).toBe('POST');
  });
});

describe('the browser transport under the conventions', () => {
  // Stubs and fake timers are global, so they are undone after each test, even one that failed
  // midway.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function send(): { outcome: () => Outcome; done: Promise<void> } {
    installFakePlatform();
    // Comes after the fake platform so that only its http part is replaced by the browser
    // transport.
    installPlatform({ http: new FetchTransport() });
    let outcome: Outcome = 'none';
    const done = request({ url: 'https://api.test/x', token: 'none', fromJson: Envelope.fromJson }).then((o) => {
      outcome = short(o);
    });
    // The outcome is handed out as a function because it changes after send() returns; `done`
    // resolves once it has been set.
    return { outcome: () => outcome, done };
  }

  it('an answer that does not come within 20 s is a network failure', async () => {
    // Fake timers must be in place before send(), or the transport's time limit would run on the
    // real clock.
    vi.useFakeTimers();
    // This fetch never settles by itself. It rejects only when its signal is aborted, so the call
    // can end only if the transport aborts it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const { outcome, done } = send();
    // At 19,999 ms the call must still be open; the single millisecond after that reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(20_000 - 1);
    expect(outcome()).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome()).toEqual({ failed: FAILED_NETWORK });
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut off',
      () =>
        Promise.resolve({
          status: 200,
          headers: new Headers(),
          // Status and headers have already arrived here, so the mapping to a network failure must
          // cover reading the body as well as fetch itself.
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        }),
    ],
  ])('%s is a network failure', async (_n, fetch) => {
    vi.stubGlobal('fetch', fetch);
    const { outcome, done } = send();
    await done;
    expect(outcome()).toEqual({ failed: FAILED_NETWORK });
  });

  // Had the transport read the body as text, the bad byte would have been replaced by U+FFFD and
  // the strict decoder would have had nothing left to refuse.
  it('keeps the raw bytes, so malformed UTF-8 on the wire still fails', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), { status: 200 })),
    );
    const { outcome, done } = send();
    await done;
    expect(outcome()).toEqual({ failed: FAILED_BUSINESS });
  });
});
