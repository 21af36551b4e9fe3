import { beforeEach, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { FAILED_BUSINESS, FAILED_NETWORK, request, type TokenMode } from './http';
import { installFakePlatform } from '../test_support/fake_platform';
import { answerFor, differenceFromTable, jsonText, recordsOf } from '../test_support/record_arbitraries';
import { noAnswer, reply, type Answer } from '../test_support/fake_service';
import type { JsonObject } from '../model/json_reader';

// The request convention against generated answers: whatever bytes, status and headers come
// back, exactly one callback runs, with the record or one of the two failure texts.

const records = [
  ...recordsOf(
    import.meta.glob<Record<string, unknown>>(['../model/*_model.ts', '../features/*/*_model.ts'], {
      eager: true,
    }),
  ),
];
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A JSON body made invalid UTF-8 by a stray byte (a lone continuation byte, or an overlong form). */
const brokenUtf8 = (text: string, at: number, bad: readonly number[]) => {
  const bytes = utf8(text);
  const i = at % (bytes.length + 1);
  return new Uint8Array([...bytes.slice(0, i), ...bad, ...bytes.slice(i)]);
};

/** A body of the record's kinds, one that is not UTF-8, or anything else. */
type Body = { kind: 'valid'; json: JsonObject } | { kind: 'notUtf8' | 'other'; bytes: Uint8Array };

const bodyFor = (model: (typeof records)[number][1]): fc.Arbitrary<Body> =>
  fc.oneof(
    answerFor(model, 'valid').map((json): Body => ({ kind: 'valid', json })),
    answerFor(model, 'mixed').map((json): Body => ({ kind: 'other', bytes: utf8(jsonText(json)) })),
    fc
      .tuple(answerFor(model, 'valid'), fc.nat(), fc.constantFrom([0xff], [0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80]))
      .map(([json, at, bad]): Body => ({ kind: 'notUtf8', bytes: brokenUtf8(jsonText(json), at, bad) })),
    fc.jsonValue().map((v): Body => ({ kind: 'other', bytes: utf8(jsonText(v)) })),
    fc.string().map((s): Body => ({ kind: 'other', bytes: utf8(s) })),
    fc.uint8Array({ maxLength: 48 }).map((bytes): Body => ({ kind: 'other', bytes })),
  );

const answers = fc.constantFrom(...records).chain(([name, model]) =>
  fc.record({
    name: fc.constant(name),
    model: fc.constant(model),
    // Mostly 200, so that the bodies get read.
    status: fc.oneof({ arbitrary: fc.constant(200), weight: 3 }, fc.integer({ min: 100, max: 599 })),
    headers: fc.dictionary(
      fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,12}$/),
      fc.string({ maxLength: 20 }).map((s) => s.replace(/[\r\n\0]/g, ' ')),
      {
        maxKeys: 4,
      },
    ),
    body: bodyFor(model),
    // The transport may also give no answer, or fail in a way of its own.
    transport: fc.constantFrom('answer', 'answer', 'answer', 'no-answer', 'throws'),
    token: fc.constantFrom<TokenMode>('session', 'none', 'guest'),
    method: fc.constantFrom<'POST' | 'GET'>('POST', 'GET'),
  }),
);

describe('request convention over generated answers', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('comes back with one outcome: the record, "Failed to 网络" or "Failed to 业务"', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        fakes.service.otherwise((): Answer => {
          if (a.transport === 'throws') throw new TypeError('socket hang up');
          if (a.transport === 'no-answer') return noAnswer;
          const body = a.body.kind === 'valid' ? utf8(jsonText(a.body.json)) : a.body.bytes;
          return reply(body, { status: a.status, headers: a.headers });
        });
        const outcome = await request({
          url: 'https://api.test/x',
          method: a.method,
          token: a.token,
          fromJson: a.model.fromJson,
        });
        const call: { ok: unknown } | { failed: string } =
          outcome.kind === 'answered' ? { ok: outcome.record } : { failed: outcome.failure };
        const answered = a.transport === 'answer';
        if (!answered || a.status !== 200) {
          expect(call).toEqual({ failed: FAILED_NETWORK });
        } else if (a.body.kind === 'valid') {
          // A well-formed answer always reaches the screen as its record (compared with the JSON
          // as it went over the wire, where -0 is 0).
          const sent = JSON.parse(jsonText(a.body.json)) as JsonObject;
          expect('ok' in call && differenceFromTable(a.model, sent, call.ok)).toBeNull();
        } else if (a.body.kind === 'notUtf8') {
          expect(call).toEqual({ failed: FAILED_BUSINESS });
        } else if ('ok' in call) {
          expect(call.ok).toBeInstanceOf(a.model);
        } else {
          expect(call).toEqual({ failed: FAILED_BUSINESS });
        }
      }),
      { numRuns: 300 },
    );
  });
});
