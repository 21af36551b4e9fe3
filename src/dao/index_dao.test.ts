/*
 * Pins the requests IndexDao makes and how it handles the answers. One table binds each call to
 * its expected method, address, body and token use, and runs it logged in and logged out against a
 * fake platform. A second table feeds it status 200 answers in which one part has the wrong shape,
 * and expects the failure callback with the business text. The last test shows the other side: a
 * field that is simply absent does not fail a list.
 */
import { describe, expect, it } from 'vitest';
import { IndexDao } from './index_dao';
import { FAILED_BUSINESS, FORM_CONTENT_TYPE } from './http';
import { installFakePlatform } from '../test_support/fake_platform';
import { ApiBaseUrl, WebBaseUrl } from '../common/settings';

/**
 * Narrows calls with different leading arguments to the two callbacks, so that one table can hold
 * them all and each row binds its own arguments.
 */
type Call = (ok: (m: unknown) => void, failed: (e: string) => void) => Promise<void>;

/**
 * Each row holds the name, the call, the method, the address, the body and whether the session
 * token goes along. A POST without fields has the body '' because formEncode joins an empty list,
 * while a GET has undefined. Commas in a value are escaped, so '7,12,30' is expected as
 * 7%2C12%2C30.
 */
const ops: [string, Call, 'POST' | 'GET', string, string | undefined, boolean][] = [
  [
    'fetchBannerIndex',
    (s, f) => IndexDao.fetchBannerIndex('study_index', s, f),
    'POST',
    ApiBaseUrl + '/api_v5/banner/index',
    'position=study_index',
    true,
  ],
  [
    'fetchNavCategory',
    (s, f) => IndexDao.fetchNavCategory(s, f),
    'POST',
    ApiBaseUrl + '/api_v5/nav_category',
    '',
    true,
  ],
  [
    'fetchSelectNavCategory',
    (s, f) => IndexDao.fetchSelectNavCategory(s, f),
    'POST',
    ApiBaseUrl + '/api_v5/select_nav_category',
    '',
    true,
  ],
  [
    'fetchSaveNavCategory',
    (s, f) => IndexDao.fetchSaveNavCategory('7,12,30', s, f),
    'POST',
    ApiBaseUrl + '/api_v5/save_nav_category',
    'ids=7%2C12%2C30',
    true,
  ],
  [
    'fetchZb',
    (s, f) => IndexDao.fetchZb('12', s, f),
    'POST',
    WebBaseUrl + '/xuexi/index.php?c=Live&a=listPage&category_id=12',
    '',
    false,
  ],
  [
    'fetchTjOne',
    (s, f) => IndexDao.fetchTjOne('3', s, f),
    'GET',
    WebBaseUrl + '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=3',
    undefined,
    false,
  ],
  [
    'fetchTjThree',
    (s, f) => IndexDao.fetchTjThree('101', s, f),
    'GET',
    WebBaseUrl + '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=101',
    undefined,
    false,
  ],
];

describe('IndexDao request shapes', () => {
  // Doubles the table: 7 calls with 2 tokens each give 14 tests.
  it.each(
    ops.flatMap(([name, call, method, url, body, sendsToken]) =>
      (['tok-abc', ''] as const).map((token) => ({ name, call, method, url, body, sendsToken, token })),
    ),
  )('$name with token "$token"', async ({ call, method, url, body, sendsToken, token }) => {
    const fakes = installFakePlatform();
    // For '' the store is left untouched, so that case runs with no token ever saved.
    if (token) await fakes.store.setString('token', token);
    await call(
      () => {},
      () => {},
    );
    expect(fakes.http.sent).toHaveLength(1);
    const sent = fakes.http.sent[0];
    expect({ method: sent.method, url: sent.url, body: sent.body }).toEqual({ method, url, body });
    // The token header is expected only when the call sends one and a token is stored; an empty
    // token leaves the header out instead of sending it blank.
    const headers =
      sendsToken && token ? { 'Content-Type': FORM_CONTENT_TYPE, token } : { 'Content-Type': FORM_CONTENT_TYPE };
    expect(sent.headers).toEqual(headers);
  });
});

describe('IndexDao answers that must not read', () => {
  // Base items with each field in its expected kind, such as fictitious_count as a number but
  // look_count as a text. The cases below spread them and change one field, so the failure comes
  // from that field alone.
  const tj = { id: 1, title: 't', fictitious_count: 12, price: '99' };
  const zb = { id: 1, title: 't', look_count: '35' };
  const banner = { id: 1, pic: 'https://x/p.jpg', point: { id: '4', mark: 'sale' } };
  const cases: [string, Call, unknown][] = [
    ['banner list without data', (s, f) => IndexDao.fetchBannerIndex('study_index', s, f), { code: 1, msg: 'ok' }],
    [
      'banner point id as a number',
      (s, f) => IndexDao.fetchBannerIndex('study_index', s, f),
      { code: 1, data: [banner, { ...banner, point: { id: 4, mark: 'sale' } }] },
    ],
    [
      'look_count as a number',
      (s, f) => IndexDao.fetchZb('1', s, f),
      { code: 1, data: { data: [zb, { ...zb, look_count: 35 }] } },
    ],
    [
      'fictitious_count as a text',
      (s, f) => IndexDao.fetchTjOne('1', s, f),
      { code: 1, data: { data: [{ ...tj, fictitious_count: '12' }] } },
    ],
    ['tj data without its inner data', (s, f) => IndexDao.fetchTjOne('1', s, f), { code: 1, data: {} }],
    [
      'a group without its chips',
      (s, f) => IndexDao.fetchSelectNavCategory(s, f),
      { code: 1, data: [{ id: 1, name: 'g' }] },
    ],
  ];

  it.each(cases)('%s fails the whole answer', async (_name, call, body) => {
    const fakes = installFakePlatform();
    // Status 200 gets the body read, so a failure here is the business one and not the network
    // one.
    fakes.http.respond(() => ({ status: 200, body: JSON.stringify(body) }));
    const outcome: string[] = [];
    await call(
      () => outcome.push('success'),
      (e) => outcome.push(e),
    );
    // Comparing the whole list also proves that exactly one callback ran, once.
    expect(outcome).toEqual([FAILED_BUSINESS]);
  });

  it('reads well-formed lists with absent fields left absent', async () => {
    const fakes = installFakePlatform();
    fakes.http.respond(() => ({ status: 200, body: JSON.stringify({ code: 1, data: { data: [zb, { id: 2 }] } }) }));
    let titles: unknown[] = [];
    await IndexDao.fetchZb(
      '1',
      (m) => (titles = m.data.data.map((l) => [l.id, l.title, l.look_count])),
      () => {},
    );
    // The item { id: 2 } still reads, its missing fields as undefined. Had the failure callback
    // run instead, titles would still be [] and this would fail.
    expect(titles).toEqual([
      [1, 't', '35'],
      [2, undefined, undefined],
    ]);
  });
});
