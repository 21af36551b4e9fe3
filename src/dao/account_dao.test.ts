/*
 * Checks the account requests and the handling of their answers against a fake platform whose HTTP
 * side records what is sent and returns a prepared answer. The first group compares address, form
 * fields and token header before and after a token is stored. The next two feed good and malformed
 * answers to the phone login and version calls and note which callback runs and with what. The
 * last sends the login record through JSON and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginDao } from './login_dao';
import { WebViewDao, versionType } from './webview_dao';
import { FAILED_BUSINESS, FAILED_NETWORK, FORM_CONTENT_TYPE } from './http';
import { formPairs, installFakePlatform } from '../test_support/fake_platform';
import { PhoneLoginDataModel } from '../model/phone_login_data_model';
import { PhoneLoginModel } from '../model/phone_login_model';
import type { FakeAnswer } from '../platform/http_transport';

/**
 * Derived from the installer's return type, so the tests follow any change to the fakes without a
 * second declaration.
 */
type Fakes = ReturnType<typeof installFakePlatform>;
const nothing = () => {};

/**
 * Builds a status 200 answer with a JSON body; a business refusal also arrives this way, told
 * apart only by its `code`.
 */
const ok = (body: unknown, headers?: Record<string, string>): FakeAnswer => ({
  status: 200,
  body: JSON.stringify(body),
  headers,
});

describe('account requests', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
    // Enough for the request tests, which look only at what was sent; their callbacks ignore the
    // outcome.
    fakes.http.respond(() => ok({ code: 1 }));
  });

  // [name, send, address, fields in order, token header sent when logged in]
  it.each<[string, () => Promise<void>, string, [string, string][], boolean]>([
    [
      'fetchSendSms',
      () => LoginDao.fetchSendSms('13800000000', 'abc123', nothing, nothing),
      'https://api.test/api/v1/sms',
      [
        ['phone', '13800000000'],
        ['sign', 'abc123'],
      ],
      false,
    ],
    [
      'fetchPhoneLogin',
      () => LoginDao.fetchPhoneLogin('13800000000', '246810', nothing, nothing),
      'https://api.test/api_v5/login/phone_sign',
      [
        ['phone', '13800000000'],
        ['sms_code', '246810'],
      ],
      false,
    ],
    [
      'fetchVersion',
      () => WebViewDao.fetchVersion('2', '1.2.3', nothing, nothing),
      'https://api.test/api_v5/version',
      [
        ['type', '2'],
        ['ver', '1.2.3'],
      ],
      true,
    ],
    ['fetchAccountDel', () => WebViewDao.fetchAccountDel(nothing, nothing), 'https://api.test/api_v5/my/del', [], true],
  ])('%s: address, fields in order and the token header', async (_name, send, url, fields, withToken) => {
    // Logged out: no request carries a token.
    await send();
    // Logged in: only the session requests carry it.
    await fakes.store.setString('token', 'tok-1');
    // The same request goes out twice, before and after the token is stored, so the order of these
    // steps decides which entry of `sent` is the logged-out one.
    await send();
    const [out, inn] = fakes.http.sent;
    for (const req of [out, inn]) {
      expect(req.method).toBe('POST');
      expect(req.url).toBe(url);
      expect(req.headers['Content-Type']).toBe(FORM_CONTENT_TYPE);
      // Compared as a list of pairs, so a change in field order fails as well as a wrong value.
      expect(formPairs(req.body)).toEqual(fields);
    }
    expect(out.headers.token).toBeUndefined();
    // The SMS and phone login requests must stay without the header even when a token is stored,
    // since their rows say false.
    expect(inn.headers.token).toBe(withToken ? 'tok-1' : undefined);
  });

  it.each([
    ['android', '2'],
    ['ios', '1'],
    ['web', '1'],
  ] as const)('the version type on %s is %s', (kind, type) => {
    expect(versionType(kind)).toBe(type);
  });
});

describe('phone login answer', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // Runs one login against the given answer and reduces it to a single value. The outcome starts
  // as "no callback", so a call that ends without reporting anything fails the comparison instead
  // of passing unnoticed.
  async function login(answer: FakeAnswer): Promise<{ model: PhoneLoginModel; token: string } | { failed: string }> {
    fakes.http.respond(() => answer);
    let outcome: { model: PhoneLoginModel; token: string } | { failed: string } = { failed: 'no callback' };
    await LoginDao.fetchPhoneLogin(
      '13800000000',
      '246810',
      (model, token) => (outcome = { model, token }),
      (failed) => (outcome = { failed }),
    );
    return outcome;
  }

  // A well-formed record: numeric `uid`, text `phone`. The failing rows below spread it and change
  // one field's type, so that type alone causes the failure.
  const data = { uid: 1001, phone: '13800000000', headimgurl: 'a/b.png', wxname: '小王', usertype: 2 };

  // The header is given as "Token" here and "token" elsewhere, so its name must be matched without
  // regard to case.
  it('hands over the record and the token from the response header, whatever the code', async () => {
    expect(await login(ok({ code: 1, msg: '登录成功', data }, { Token: 'tok-9' }))).toEqual({
      model: new PhoneLoginModel({ code: 1, msg: '登录成功', data: new PhoneLoginDataModel(data) }),
      token: 'tok-9',
    });
    // An empty `data` object is still a record, so code 0 reaches the success callback, with an
    // empty token because no header came.
    const refused = await login(ok({ code: 0, msg: '验证码错误', data: {} }));
    expect(refused).toMatchObject({ model: { code: 0, msg: '验证码错误' }, token: '' });
  });

  // Missing or null data, and fields of the wrong type, count as business failures even with code
  // 1. The 502 row carries a valid body, so its network text can come only from the status.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal without data', ok({ code: 0, msg: '验证码错误' }), FAILED_BUSINESS],
    ['data null', ok({ code: 1, data: null }), FAILED_BUSINESS],
    [
      'uid sent as a string of digits',
      ok({ code: 1, data: { ...data, uid: '1001' } }, { token: 't' }),
      FAILED_BUSINESS,
    ],
    ['phone sent as a number', ok({ code: 1, data: { ...data, phone: 13800000000 } }, { token: 't' }), FAILED_BUSINESS],
    ['status 502', { status: 502, body: JSON.stringify({ code: 1, data }) }, FAILED_NETWORK],
  ])('%s fails with the right text', async (_name, answer, text) => {
    expect(await login(answer)).toEqual({ failed: text });
  });
});

describe('version answer', () => {
  it.each<[string, unknown]>([
    ['without data', { code: 1 }],
    ['without new_ver', { code: 1, data: { up_status: 1 } }],
    ['with a text up_status', { code: 1, data: { up_status: '1', new_ver: {} } }],
  ])('%s reaches only the failure callback', async (_name, body) => {
    const fakes = installFakePlatform();
    fakes.http.respond(() => ok(body));
    // Both callbacks write to one list, so the single expected entry shows that the failure
    // callback ran once and success not at all.
    const seen: string[] = [];
    await WebViewDao.fetchVersion(
      '1',
      '1.0.0',
      () => seen.push('success'),
      (e) => seen.push(e),
    );
    expect(seen).toEqual([FAILED_BUSINESS]);
  });
});

describe('PhoneLoginDataModel', () => {
  it.each([
    [
      'every value',
      new PhoneLoginDataModel({
        uid: 7,
        phone: '13900000000',
        headimgurl: 'http://x/a.png',
        wxname: '昵称',
        usertype: 1,
      }),
    ],
    ['some values absent', new PhoneLoginDataModel({ uid: 7, wxname: '昵称' })],
    ['nothing at all', new PhoneLoginDataModel({})],
  ])('toJson then fromJson gives an equal record (%s)', (_name, model) => {
    const json = model.toJson();
    // All five keys must be present in this order even for an empty model, so absent values may
    // not drop their keys.
    expect(Object.keys(json)).toEqual(['uid', 'phone', 'headimgurl', 'wxname', 'usertype']);
    // Going through real JSON text matters: `JSON.stringify` leaves out undefined values, and
    // `fromJson` has to cope with what is left.
    expect(PhoneLoginDataModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(model);
  });
});
