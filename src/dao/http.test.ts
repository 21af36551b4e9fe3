import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILED_BUSINESS, FAILED_NETWORK, request, type TokenMode } from './http';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { noAnswer, ok, refused, reply, type Answer } from '../test_support/fake_service';
import { int, list, object, record, text } from '../model/json_reader';
import { FetchTransport } from '../platform/device/http_transport';
import { GuestToken } from '../common/settings';
import { installPlatform } from '../platform';

// A small record with each kind: an integer, a text, a required object and a required list.
class Inner extends record({ name: text }) {}
class Envelope extends record({
  code: int,
  msg: text,
  data: object(Inner),
  list: list(Inner),
}) {}

type Outcome = { ok: Envelope } | { failed: string } | 'none';

async function run(answer: Answer, onSuccess?: (m: Envelope) => void): Promise<Outcome> {
  const fakes = installFakePlatform();
  fakes.service.on('https://api.test/x', answer);
  let outcome: Outcome = 'none';
  await request({
    url: 'https://api.test/x',
    token: 'session',
    fromJson: Envelope.fromJson,
    onSuccess: (m) => {
      outcome = { ok: m };
      onSuccess?.(m);
    },
    onFailure: (e) => {
      outcome = { failed: e };
    },
  });
  return outcome;
}

const good = { ...ok({ name: '张三' }), list: [{ name: 'a' }, { name: 'b' }] };

describe('answer handling', () => {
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
    ['required object missing (a refusal)', refused('验证码错误'), FAILED_BUSINESS],
    ['required list missing', { ...good, list: undefined }, FAILED_BUSINESS],
    ['a list element that is not an object', { ...good, list: [{ name: 'a' }, 7] }, FAILED_BUSINESS],
    ['a nested field of the wrong type', { ...good, data: { name: 12 } }, FAILED_BUSINESS],
  ])('%s fails with the right text', async (_name, answer, text) => {
    expect(await run(answer)).toEqual({ failed: text });
  });

  it('reads a well-formed answer whatever its code, keeping list order and absent scalars', async () => {
    const outcome = await run({ code: 7, data: { name: null }, list: [{ name: 'b' }, { name: 'a' }] });
    expect(outcome).toMatchObject({ ok: { code: 7, msg: undefined, data: { name: undefined } } });
    expect((outcome as { ok: Envelope }).ok.list.map((i) => i.name)).toEqual(['b', 'a']);
  });

  it('a success callback that throws ends in the business failure after it ran', async () => {
    let ran = false;
    const outcome = await run(good, () => {
      ran = true;
      throw new Error('screen bug');
    });
    expect(ran).toBe(true);
    expect(outcome).toEqual({ failed: FAILED_BUSINESS });
  });
});

describe('request shape', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
    fakes.service.otherwise(good);
  });

  it.each<[string, TokenMode, string | null, string | undefined]>([
    ['session, logged out', 'session', null, undefined],
    ['session, logged in', 'session', 'tok123', 'tok123'],
    ['none, logged in', 'none', 'tok123', undefined],
    ['guest, logged out', 'guest', null, GuestToken],
    ['guest, logged in', 'guest', 'tok123', 'tok123'],
  ])('token header: %s', async (_n, mode, stored, expected) => {
    if (stored) await fakes.store.setString('token', stored);
    await request({
      url: 'https://api.test/p',
      token: mode,
      fields: [
        ['b', '2'],
        ['a', '1'],
      ],
      fromJson: Envelope.fromJson,
      onSuccess: () => {},
      onFailure: () => {},
    });
    const sent = fakes.service.requests[0];
    expect(sent.headers.token).toBe(expected);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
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
      onSuccess: () => {},
      onFailure: () => {},
    });
    await request({
      url: 'https://api.test/q',
      token: 'none',
      fromJson: Envelope.fromJson,
      onSuccess: () => {},
      onFailure: () => {},
    });
    expect(fakes.service.requests[0].body).toBe('z=%E6%8A%A5%E8%80%83%20%E6%8C%87%E5%8D%97%26%3D&a=1');
    expect(fakes.service.requests[1].body).toBe('');
    expect(fakes.service.requests[1].method).toBe('POST');
  });
});

describe('the browser transport under the conventions', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function send(): { outcome: () => Outcome; done: Promise<void> } {
    installFakePlatform();
    installPlatform({ http: new FetchTransport() });
    let outcome: Outcome = 'none';
    const done = request({
      url: 'https://api.test/x',
      token: 'none',
      fromJson: Envelope.fromJson,
      onSuccess: (m) => (outcome = { ok: m }),
      onFailure: (e) => (outcome = { failed: e }),
    });
    return { outcome: () => outcome, done };
  }

  it('an answer that does not come within 20 s is a network failure', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const { outcome, done } = send();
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
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        }),
    ],
  ])('%s is a network failure', async (_n, fetch) => {
    vi.stubGlobal('fetch', fetch);
    const { outcome, done } = send();
    await done;
    expect(outcome()).toEqual({ failed: FAILED_NETWORK });
  });

  it('keeps the raw bytes, so malformed UTF-8 on the wire still fails', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), { status: 200 })),
    );
    const { outcome, done } = send();
    await done;
    expect(outcome()).toEqual({ failed: FAILED_BUSINESS });
  });
});
