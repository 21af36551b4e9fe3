/*
 * Checks HomeDao from both sides: what it sends and how it reads what comes back. The first group
 * is a table for the shared helper, pairing a call with the expected address, fields, token mode
 * and record class. The second feeds answers through a fake service and compares the outcome,
 * showing that one wrongly typed or missing required part loses the whole answer while an absent
 * scalar does not.
 */
import { describe, expect, it } from 'vitest';
import { HomeDao } from './home_dao';
import { FAILED_BUSINESS, type Outcome } from './http';
import { itSendsRequestShapes } from '../test_support/dao_shape';
import { installFakePlatform } from '../test_support/fake_platform';
import { ok } from '../test_support/fake_service';
import { IndexBannerModel } from '../model/index_banner_model';
import { IndexNavModel } from '../model/index_nav_model';
import { IndexSelectNavModel } from '../model/index_select_nav_model';
import { IndexSaveNavModel } from '../model/index_save_nav_model';
import { IndexLiveModel } from '../model/index_live_model';
import { IndexRecommendModel } from '../model/index_recommend_model';

/**
 * The unknown record type lets calls with different models share one table.
 */
type Call = () => Promise<Outcome<unknown>>;

describe('HomeDao request shapes', () => {
  itSendsRequestShapes([
    {
      name: 'fetchBannerIndex',
      call: () => HomeDao.fetchBannerIndex('study_index'),
      path: '/api_v5/banner/index',
      fields: [['position', 'study_index']],
      token: 'session',
      answer: ok([]),
      model: IndexBannerModel,
    },
    {
      name: 'fetchNavCategory',
      call: () => HomeDao.fetchNavCategory(),
      path: '/api_v5/nav_category',
      fields: [],
      token: 'session',
      answer: ok([]),
      model: IndexNavModel,
    },
    {
      name: 'fetchSelectNavCategory',
      call: () => HomeDao.fetchSelectNavCategory(),
      path: '/api_v5/select_nav_category',
      fields: [],
      token: 'session',
      answer: ok([]),
      model: IndexSelectNavModel,
    },
    {
      name: 'fetchSaveNavCategory',
      // The ids travel as one comma-joined text in a single field, not as repeated fields.
      call: () => HomeDao.fetchSaveNavCategory('7,12,30'),
      path: '/api_v5/save_nav_category',
      fields: [['ids', '7,12,30']],
      token: 'session',
      answer: ok(),
      model: IndexSaveNavModel,
    },
    {
      name: 'fetchLiveLessons, a POST whose only value is in the query',
      // The id is appended to the address, so '12' ends the query as category_id=12 and the form
      // has no fields.
      call: () => HomeDao.fetchLiveLessons('12'),
      host: 'web',
      path: '/xuexi/index.php?c=Live&a=listPage&category_id=12',
      fields: [],
      token: 'none',
      answer: ok({ data: [] }),
      model: IndexLiveModel,
    },
    {
      name: 'fetchRelatedCourses',
      call: () => HomeDao.fetchRelatedCourses('3'),
      host: 'web',
      path: '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=3',
      method: 'GET',
      fields: [],
      token: 'none',
      answer: ok({ data: [] }),
      model: IndexRecommendModel,
    },
    {
      name: 'fetchHotCourses',
      // Same address as fetchRelatedCourses, since both go through categorySale; they differ only
      // in which id the caller passes.
      call: () => HomeDao.fetchHotCourses('101'),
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
  // Well-formed samples. The cases below copy them and spoil one thing, so a failure can only come
  // from that change.
  const tj = { id: 1, title: 't', fictitious_count: 12, price: '99' };
  const zb = { id: 1, title: 't', look_count: '35' };
  const banner = { id: 1, pic: 'https://x/p.jpg', point: { id: '4', mark: 'sale' } };
  // The banner and look_count rows put a good element before the bad one, to show that the good
  // one is not kept either.
  const cases: [string, Call, object][] = [
    ['banner list without data', () => HomeDao.fetchBannerIndex('study_index'), ok()],
    [
      'banner point id as a number',
      () => HomeDao.fetchBannerIndex('study_index'),
      ok([banner, { ...banner, point: { id: 4, mark: 'sale' } }]),
    ],
    ['look_count as a number', () => HomeDao.fetchLiveLessons('1'), ok({ data: [zb, { ...zb, look_count: 35 }] })],
    [
      'fictitious_count as a text',
      () => HomeDao.fetchRelatedCourses('1'),
      ok({ data: [{ ...tj, fictitious_count: '12' }] }),
    ],
    ['tj data without its inner data', () => HomeDao.fetchRelatedCourses('1'), ok({})],
    ['a group without its chips', () => HomeDao.fetchSelectNavCategory(), ok([{ id: 1, name: 'g' }])],
  ];

  it.each(cases)('%s fails the whole answer', async (_name, call, body) => {
    // The body answers whichever address the call uses, so the cases need not name one.
    installFakePlatform().service.otherwise(body);
    // The bodies are built with ok(), so none is a refusal and the outcome carries no code or msg,
    // only the business failure.
    expect(await call()).toEqual({ kind: 'failed', failure: FAILED_BUSINESS });
  });

  it('reads well-formed lists with absent fields left absent', async () => {
    installFakePlatform().service.on('/xuexi/index.php?c=Live&a=listPage&category_id=1', ok({ data: [zb, { id: 2 }] }));
    const outcome = await HomeDao.fetchLiveLessons('1');
    // Any other outcome gives an empty list, so a failure shows up in the comparison below instead
    // of as a type error.
    const lessons = outcome.kind === 'answered' ? outcome.record.data.data : [];
    expect(lessons.map((l) => [l.id, l.title, l.look_count])).toEqual([
      [1, 't', '35'],
      [2, undefined, undefined],
    ]);
  });
});
