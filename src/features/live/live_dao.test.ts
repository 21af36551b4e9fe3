/*
 * Checks the live clients against a fake service, and the readers of their answers against sample
 * JSON. Builder functions give a complete, readable answer and a case changes one part of it, so a
 * failure points at that part. The first group pins the path, fields and token of a request; the
 * second calls `fromJson` directly to settle what is kept, what may be absent and which types are
 * refused. The last case joins both halves through the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { itSendsRequestShapes } from '../../test_support/dao_shape';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ok, refused } from '../../test_support/fake_service';
import { LiveRoomDao } from './live_room_dao';
import { LiveCollectionDao } from './live_collection_dao';
import { TeacherLiveDao } from './teacher_live_dao';
import { FAILED_BUSINESS } from '../../dao/http';
import { GuestToken } from '../../common/settings';
import { LiveRoomModel } from './live_room_model';
import { CollectionActionModel } from '../../model/collection_action_model';
import { LiveCollectionListModel } from './live_collection_list_model';
import { TeacherLiveIndexModel } from './teacher_live_index_model';
import { JsonTypeError, type JsonObject } from '../../model/json_reader';

/**
 * `over` is spread last and replaces whole top-level values without merging: `{ member: { sign: 1
 * } }` leaves a member that has only `sign`.
 */
const lesson = (over: JsonObject = {}): JsonObject => ({
  sales: [
    {
      id: 12,
      title: '电工证全程班',
      intro: '理论加实操',
      pic: '/s.jpg',
      price: 99,
      content: '',
      create_time: 1,
      update_time: 1,
      live_id: 3,
    },
  ],
  files: [
    { id: 1, zhibo_id: 3, name: 'p1', url: '/ppt/1.jpg', type: 2, sort: 1, create_time: 1 },
    { id: 2, zhibo_id: 3, name: '讲义', url: '/ppt/h.pdf', type: 1, sort: 2, create_time: 1 },
  ],
  id: 3,
  category_id: 1,
  path: '0,1',
  cid: 1,
  sale_ids: '12',
  course_ids: '41',
  title: '低压电工实操直播',
  short_title: '低压电工',
  intro: '',
  detail: '',
  teacher_phone: 'teacher_3',
  teacher_name: '王老师',
  photo: '',
  is_free: 1,
  old_price: 0,
  price: 0,
  start_time: 1700000000,
  end_time: 1700003600,
  is_block: 0,
  pic: '/l.jpg',
  app_pic: '/la.jpg',
  zhi_pic: '',
  zhi_app_pic: '',
  download_pdf: 1,
  url: '/live/3/index.m3u8',
  lu_url: '',
  sort: 1,
  the_relation: 0,
  viewer: 10,
  play_address: 0,
  create_time: '2024-05-01 10:00',
  update_time: '2024-05-01 10:00',
  chat_group: 'live_3',
  ppt: '/media/ppt.pdf',
  look_count: '128',
  online_count: '5',
  true_online_count: 5,
  recruit_cate: 0,
  qr_code: '/qr.png',
  time: '05月01日 20:00',
  status: 1,
  member: { uid: 8, sign: 'sig', wxname: '小李', phone: '13800000000', headimgurl: '' },
  ...over,
});
const lessonAnswer = (over: JsonObject = {}): JsonObject => ok(lesson(over));
/**
 * `start_time` is display text here and seconds in the collection row below. Either reader throws
 * on the other's form, so the two builders can't be merged.
 */
const listed = (over: JsonObject = {}): JsonObject => ({
  id: 3,
  title: '低压电工实操直播',
  short_title: '低压电工',
  teacher_name: '王老师',
  pic: '/l.jpg',
  start_time: '05月01日 20:00',
  end_time: '05月01日 21:00',
  lu_url: '',
  status: 1,
  ...over,
});
/**
 * `live` overrides the nested lesson, not the row, so a case about the row's own `id` has to
 * spread the result and set `id` outside it.
 */
const collected = (live: JsonObject = {}): JsonObject => ({
  id: 1,
  live_id: 3,
  live: {
    id: 3,
    title: '低压电工实操直播',
    short_title: '',
    teacher_name: '王老师',
    pic: '/l.jpg',
    start_time: 1700000000,
    end_time: 1700003600,
    lu_url: '',
    ...live,
  },
});
/**
 * The list sits under two `data` keys, the answer's and the page's, which is why the cases read
 * `.data.data[0]`.
 */
const page = (rows: JsonObject[]): JsonObject => ok({ data: rows });

describe('live clients: request shapes', () => {
  itSendsRequestShapes([
    {
      name: 'LiveRoomDao.fetchLiveInfo',
      call: () => LiveRoomDao.fetchLiveInfo('3'),
      path: '/api_v5/live/info',
      fields: [['id', '3']],
      token: 'session',
      answer: lessonAnswer(),
      model: LiveRoomModel,
    },
    {
      name: 'LiveCollectionDao.fetchCollection',
      call: () => LiveCollectionDao.fetchCollection('3', '1'),
      path: '/api_v5/live/collection',
      fields: [
        ['live_id', '3'],
        ['status', '1'],
      ],
      token: 'session',
      answer: ok(undefined, '收藏成功'),
      model: CollectionActionModel,
    },
    {
      name: 'LiveCollectionDao.fetchCollectionList',
      call: () => LiveCollectionDao.fetchCollectionList('2'),
      path: '/api_v5/live/collection_list',
      fields: [['page', '2']],
      token: 'session',
      answer: page([]),
      model: LiveCollectionListModel,
    },
    {
      name: 'TeacherLiveDao.fetchLiveIndexList, replays',
      // The arguments `'1'` and `'4'` go out as `playback` and `page`; `type` is expected as `'0'`
      // although the caller doesn't pass it.
      call: () => TeacherLiveDao.fetchLiveIndexList('1', '4'),
      path: '/api_v5/live/index',
      fields: [
        ['type', '0'],
        ['playback', '1'],
        ['page', '4'],
      ],
      token: 'guest',
      answer: page([]),
      model: TeacherLiveIndexModel,
    },
  ]);

  it('logged out, only the teacher-live list carries a token, and it is the guest one', async () => {
    const fakes = installFakePlatform();
    // Any request gets an empty object. The outcomes are ignored, as only the token headers matter
    // here.
    fakes.service.otherwise({});
    await LiveRoomDao.fetchLiveInfo('3');
    await LiveCollectionDao.fetchCollection('3', '0');
    await LiveCollectionDao.fetchCollectionList('1');
    await TeacherLiveDao.fetchLiveIndexList('0', '1');
    // The entries follow the order of the four awaited calls above, so a call added between them
    // needs its entry at the same place.
    expect(fakes.service.requests.map((r) => r.headers.token)).toEqual([undefined, undefined, undefined, GuestToken]);
    expect(GuestToken).toHaveLength(30);
  });
});

describe('live records', () => {
  it('keep what the live room reads, in order', () => {
    const data = LiveRoomModel.fromJson(lessonAnswer()).data;
    expect(data).toMatchObject({
      title: '低压电工实操直播',
      teacher_phone: 'teacher_3',
      status: 1,
      chat_group: 'live_3',
      online_count: '5',
      download_pdf: 1,
      member: { sign: 'sig', wxname: '小李', phone: '13800000000' },
    });
    // The files stay in the order of the answer. `lessonFields` picks the type 2 files from this
    // list and the PPT tab numbers them by position, so reordering here would renumber the pages.
    expect(data.files.map((f) => f.type)).toEqual([2, 1]);
    expect(data.collection).toBeUndefined();
  });

  it.each<[string, JsonObject, boolean]>([
    ['null', { collection: null }, false],
    ['absent', {}, false],
    [
      'an object',
      { collection: { id: 1, member_uid: 8, live_id: 3, status: 1, create_time: 1, update_time: 1 } },
      true,
    ],
  ])('a lesson whose collection is %s counts as collected: %s', (_n, over, isCollected) => {
    // `lessonFields` sets `collected` from this same comparison, so the reader has to turn `null`
    // into undefined; a `null` let through would show the lesson as collected.
    expect(LiveRoomModel.fromJson(lessonAnswer(over)).data.collection !== undefined).toBe(isCollected);
  });

  it.each<[unknown, string]>([
    [99, '99'],
    ['99.00', '99.00'],
  ])('a package price of %j is kept as sent and shows as %s', (price, shown) => {
    // Text and number are both accepted, and `'99.00'` keeps its decimals because nothing parses
    // it. The sale has no other fields, so those must stay optional.
    const sales = LiveRoomModel.fromJson(lessonAnswer({ sales: [{ id: 12, price }] })).data.sales;
    expect(String(sales[0].price)).toBe(shown);
  });

  it('the two lists read start_time each in its own form', () => {
    expect(TeacherLiveIndexModel.fromJson(page([listed()])).data.data[0]).toMatchObject({
      id: 3,
      start_time: '05月01日 20:00',
      status: 1,
    });
    expect(LiveCollectionListModel.fromJson(page([collected()])).data.data[0].live).toMatchObject({
      id: 3,
      teacher_name: '王老师',
      start_time: 1700000000,
    });
  });

  // Dropped fields are type-tested like kept ones, so a changed type in a field nobody reads still
  // fails the entire answer. `member`, `sales` and `files` are required, while `collection` may be
  // missing but not be text.
  it.each<[string, (j: JsonObject) => unknown, JsonObject]>([
    ['lesson without member', LiveRoomModel.fromJson, lessonAnswer({ member: undefined })],
    ['lesson without sales', LiveRoomModel.fromJson, lessonAnswer({ sales: null })],
    ['lesson without files', LiveRoomModel.fromJson, lessonAnswer({ files: undefined })],
    ['lesson online_count as a number', LiveRoomModel.fromJson, lessonAnswer({ online_count: 5 })],
    [
      'lesson start_time as text (not kept, still tested)',
      LiveRoomModel.fromJson,
      lessonAnswer({ start_time: '05月01日 20:00' }),
    ],
    ['lesson member sign as a number', LiveRoomModel.fromJson, lessonAnswer({ member: { sign: 1 } })],
    ['lesson collection as text', LiveRoomModel.fromJson, lessonAnswer({ collection: '1' })],
    ['lesson file type as text', LiveRoomModel.fromJson, lessonAnswer({ files: [{ type: '2' }] })],
    ['lesson without data (a refusal)', LiveRoomModel.fromJson, refused('请登录')],
    ['teacher list start_time as seconds', TeacherLiveIndexModel.fromJson, page([listed({ start_time: 1700000000 })])],
    ['teacher list page without its list', TeacherLiveIndexModel.fromJson, ok({})],
    ['collection row without its lesson', LiveCollectionListModel.fromJson, page([{ id: 1, live_id: 3 }])],
    [
      'collection start_time as text',
      LiveCollectionListModel.fromJson,
      page([collected({ start_time: '05月01日 20:00' })]),
    ],
    [
      'collection row id as text (not kept, still tested)',
      LiveCollectionListModel.fromJson,
      page([{ ...collected(), id: '1' }]),
    ],
  ])('%s fails the answer', (_name, fromJson, json) => {
    // `fromJson` is called without its class, as it also is when handed to `post`, so it must not
    // depend on `this`.
    expect(() => fromJson(json)).toThrow(JsonTypeError);
  });

  it('a lesson without member reaches the live room as the business failure even with code 1', async () => {
    installFakePlatform().service.on('/api_v5/live/info', lessonAnswer({ member: undefined }));
    // The reader's throw has to arrive as a `failed` outcome, not as a rejection: `LessonPoll`
    // clears `requestInFlight` only in its `then` callback and handles no rejection.
    expect(await LiveRoomDao.fetchLiveInfo('3')).toEqual({ kind: 'failed', failure: FAILED_BUSINESS });
  });
});
