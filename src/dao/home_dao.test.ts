import { describe, expect, it } from 'vitest';
import { HomeDao } from './home_dao';
import { FAILED_BUSINESS } from './http';
import { itSendsRequestShapes } from '../test_support/dao_shape';
import { installFakePlatform } from '../test_support/fake_platform';
import { ok } from '../test_support/fake_service';
import { IndexBannerModel } from '../model/index_banner_model';
import { IndexNavModel } from '../model/index_nav_model';
import { IndexSelectNavModel } from '../model/index_select_nav_model';
import { IndexSaveNavModel } from '../model/index_save_nav_model';
import { IndexLiveModel } from '../model/index_live_model';
import { IndexRecommendModel } from '../model/index_recommend_model';

type Call = (ok: (m: unknown) => void, failed: (e: string) => void) => Promise<void>;

describe('HomeDao request shapes', () => {
  itSendsRequestShapes([
    {
      name: 'fetchBannerIndex',
      call: (s, f) => HomeDao.fetchBannerIndex('study_index', s, f),
      path: '/api_v5/banner/index',
      fields: [['position', 'study_index']],
      token: 'session',
      answer: ok([]),
      model: IndexBannerModel,
    },
    {
      name: 'fetchNavCategory',
      call: (s, f) => HomeDao.fetchNavCategory(s, f),
      path: '/api_v5/nav_category',
      fields: [],
      token: 'session',
      answer: ok([]),
      model: IndexNavModel,
    },
    {
      name: 'fetchSelectNavCategory',
      call: (s, f) => HomeDao.fetchSelectNavCategory(s, f),
      path: '/api_v5/select_nav_category',
      fields: [],
      token: 'session',
      answer: ok([]),
      model: IndexSelectNavModel,
    },
    {
      name: 'fetchSaveNavCategory',
      call: (s, f) => HomeDao.fetchSaveNavCategory('7,12,30', s, f),
      path: '/api_v5/save_nav_category',
      fields: [['ids', '7,12,30']],
      token: 'session',
      answer: ok(),
      model: IndexSaveNavModel,
    },
    {
      name: 'fetchZb, a POST whose only value is in the query',
      call: (s, f) => HomeDao.fetchZb('12', s, f),
      host: 'web',
      path: '/xuexi/index.php?c=Live&a=listPage&category_id=12',
      fields: [],
      token: 'none',
      answer: ok({ data: [] }),
      model: IndexLiveModel,
    },
    {
      name: 'fetchTjOne',
      call: (s, f) => HomeDao.fetchTjOne('3', s, f),
      host: 'web',
      path: '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=3',
      method: 'GET',
      fields: [],
      token: 'none',
      answer: ok({ data: [] }),
      model: IndexRecommendModel,
    },
    {
      name: 'fetchTjThree',
      call: (s, f) => HomeDao.fetchTjThree('101', s, f),
      host: 'web',
      path: '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=101',
      method: 'GET',
      fields: [],
      token: 'none',
      answer: ok({ data: [] }),
      model: IndexRecommendModel,
    },
  ]);
});

describe('HomeDao answers that must not read', () => {
  const tj = { id: 1, title: 't', fictitious_count: 12, price: '99' };
  const zb = { id: 1, title: 't', look_count: '35' };
  const banner = { id: 1, pic: 'https://x/p.jpg', point: { id: '4', mark: 'sale' } };
  const cases: [string, Call, object][] = [
    ['banner list without data', (s, f) => HomeDao.fetchBannerIndex('study_index', s, f), ok()],
    [
      'banner point id as a number',
      (s, f) => HomeDao.fetchBannerIndex('study_index', s, f),
      ok([banner, { ...banner, point: { id: 4, mark: 'sale' } }]),
    ],
    ['look_count as a number', (s, f) => HomeDao.fetchZb('1', s, f), ok({ data: [zb, { ...zb, look_count: 35 }] })],
    [
      'fictitious_count as a text',
      (s, f) => HomeDao.fetchTjOne('1', s, f),
      ok({ data: [{ ...tj, fictitious_count: '12' }] }),
    ],
    ['tj data without its inner data', (s, f) => HomeDao.fetchTjOne('1', s, f), ok({})],
    ['a group without its chips', (s, f) => HomeDao.fetchSelectNavCategory(s, f), ok([{ id: 1, name: 'g' }])],
  ];

  it.each(cases)('%s fails the whole answer', async (_name, call, body) => {
    installFakePlatform().service.otherwise(body);
    const outcome: string[] = [];
    await call(
      () => outcome.push('success'),
      (e) => outcome.push(e),
    );
    expect(outcome).toEqual([FAILED_BUSINESS]);
  });

  it('reads well-formed lists with absent fields left absent', async () => {
    installFakePlatform().service.on('/xuexi/index.php?c=Live&a=listPage&category_id=1', ok({ data: [zb, { id: 2 }] }));
    let titles: unknown[] = [];
    await HomeDao.fetchZb(
      '1',
      (m) => (titles = m.data.data.map((l) => [l.id, l.title, l.look_count])),
      () => {},
    );
    expect(titles).toEqual([
      [1, 't', '35'],
      [2, undefined, undefined],
    ]);
  });
});
