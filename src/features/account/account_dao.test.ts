/*
 * Checks the login, version and account-deletion requests, first for what they send and then for
 * how their answers are read. A shared helper takes a table with each call's path, fields, token
 * mode and expected model. The later groups register answers on the fake service and compare
 * outcomes, separating a wrong answer (`FAILED_BUSINESS`) from a failed status (`FAILED_NETWORK`).
 * The last group needs no service: it turns login records into JSON and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoginDao } from './login_dao';
import { WebViewDao, versionType } from '../../dao/webview_dao';
import { FAILED_BUSINESS, FAILED_NETWORK } from '../../dao/http';
import { itSendsRequestShapes } from '../../test_support/dao_shape';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, refused, reply, type Answer } from '../../test_support/fake_service';
import { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { PhoneLoginModel } from '../../model/phone_login_model';
import { SendSmsModel } from '../../model/send_sms_model';
import { VersionModel } from '../../model/version_model';
import { AccountDelModel } from '../../model/account_del_model';

/**
 * A complete login record with the types the reader accepts: `uid` is a number and `phone` a
 * string. The failing cases below swap one of these types at a time.
 */
const data = { uid: 1001, phone: '13800000000', headimgurl: 'a/b.png', wxname: '小王', usertype: 2 };

describe('account requests', () => {
  // Only the session requests carry the token; asking for a code and logging in never do.
  itSendsRequestShapes([
    {
      name: 'fetchSendSms',
      call: () => LoginDao.fetchSendSms('13800000000', 'abc123'),
      path: '/api/v1/sms',
      fields: [
        ['phone', '13800000000'],
        ['sign', 'abc123'],
      ],
      token: 'none',
      answer: ok(undefined, '发送成功'),
      model: SendSmsModel,
    },
    {
      name: 'fetchPhoneLogin',
      call: async () => {
        const outcome = await LoginDao.fetchPhoneLogin('13800000000', '246810');
        // A phone login answers with a model and a token together, so the model is lifted out to
        // fit the table's `model` check; a failed outcome passes through unchanged.
        return outcome.kind === 'answered' ? { ...outcome, record: outcome.record.model } : outcome;
      },
      path: '/api_v5/login/phone_sign',
      fields: [
        ['phone', '13800000000'],
        ['sms_code', '246810'],
      ],
      token: 'none',
      answer: ok(data, '登录成功'),
      model: PhoneLoginModel,
    },
    {
      name: 'fetchVersion',
      // The type is passed in directly, so this row does not depend on the platform; the mapping
      // from platform to type has its own test.
      call: () => WebViewDao.fetchVersion('2', '1.2.3'),
      path: '/api_v5/version',
      fields: [
        ['type', '2'],
        ['ver', '1.2.3'],
      ],
      token: 'session',
      answer: ok({ up_status: 0, new_ver: {} }),
      model: VersionModel,
    },
    {
      name: 'fetchAccountDel',
      call: () => WebViewDao.fetchAccountDel(),
      path: '/api_v5/my/del',
      fields: [],
      token: 'session',
      answer: ok(undefined, '注销成功'),
      model: AccountDelModel,
    },
  ]);

  // Android is the one platform given "2"; the web row covers the fallback that it shares with
  // iOS.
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

  // Flattens the outcome so one `toEqual` covers both ends: the record when answered, or an object
  // holding just the failure text.
  async function login(answer: Answer): Promise<{ model: PhoneLoginModel; token: string } | { failed: string }> {
    fakes.service.on('/api_v5/login/phone_sign', answer);
    const outcome = await LoginDao.fetchPhoneLogin('13800000000', '246810');
    return outcome.kind === 'answered' ? outcome.record : { failed: outcome.failure };
  }

  it('hands over the record and the token from the response header, whatever the code', async () => {
    // The header is sent as `Token` and looked up as `token`, so this also holds the lookup to
    // ignoring case.
    expect(await login(reply(ok(data, '登录成功'), { headers: { Token: 'tok-9' } }))).toEqual({
      model: new PhoneLoginModel({ code: 1, msg: '登录成功', data: new PhoneLoginDataModel(data) }),
      token: 'tok-9',
    });
    // Code 0 with an empty `data` object still counts as answered, and the missing header gives ""
    // as the token. Without `data`, the same kind of refusal fails, as the next table shows.
    const refusal = await login(refused('验证码错误', {}));
    expect(refusal).toMatchObject({ model: { code: 0, msg: '验证码错误' }, token: '' });
  });

  // The wrongly typed records carry a token header, so their failure comes from the record and not
  // from a missing token.
  const withToken = { headers: { token: 't' } };
  it.each<[string, Answer, string]>([
    ['a refusal without data', refused('验证码错误'), FAILED_BUSINESS],
    ['data null', ok(null), FAILED_BUSINESS],
    ['uid sent as a string of digits', reply(ok({ ...data, uid: '1001' }), withToken), FAILED_BUSINESS],
    ['phone sent as a number', reply(ok({ ...data, phone: 13800000000 }), withToken), FAILED_BUSINESS],
    ['status 502', reply(ok(data), { status: 502 }), FAILED_NETWORK],
  ])('%s fails with the right text', async (_name, answer, text) => {
    // `toEqual` on the whole object also proves that no model or token is handed over with the
    // failure.
    expect(await login(answer)).toEqual({ failed: text });
  });
});

describe('version answer', () => {
  // Each body breaks one requirement: `data` must be there, `new_ver` must be inside it, and
  // `up_status` must not be text, even when it reads as a number.
  it.each<[string, object]>([
    ['without data', ok()],
    ['without new_ver', ok({ up_status: 1 })],
    ['with a text up_status', ok({ up_status: '1', new_ver: {} })],
  ])('%s fails as a wrong answer', async (_name, body) => {
    installFakePlatform().service.on('/api_v5/version', body);
    expect(await WebViewDao.fetchVersion('1', '1.0.0')).toEqual({ kind: 'failed', failure: FAILED_BUSINESS });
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
    // The five keys are expected in this order even for an empty record, so absent values still
    // get a key in `toJson`.
    expect(Object.keys(json)).toEqual(['uid', 'phone', 'headimgurl', 'wxname', 'usertype']);
    // Going through a string matters: `JSON.stringify` drops keys whose value is undefined, so
    // `fromJson` must read a missing key as an absent value.
    expect(PhoneLoginDataModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(model);
  });
});
