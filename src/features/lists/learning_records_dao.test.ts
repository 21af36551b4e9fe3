/*
 * Checks the three learning-record clients and their answer models without any screen. The first
 * group compares the request each client sends with an expected path, field list and token kind.
 * The second feeds hand-built JSON to the models: nested records must be read, absent scalars stay
 * undefined, and a wrong type or a missing nested record or list fails the whole answer. The row
 * builders give one valid record each, so a failing case differs from it only where its name says.
 */
import { describe, expect, it } from 'vitest';
import { itSendsRequestShapes } from '../../test_support/dao_shape';
import { ok, refused } from '../../test_support/fake_service';
import { LearningCenterDao } from '../../dao/learning_center_dao';
import { MyCollectionDao } from './my_collection_dao';
import { MyOrderDao } from './my_order_dao';
import { ViewLogModel } from '../../model/view_log_model';
import { CollectionSaleListModel } from './collection_sale_list_model';
import { CollectionActionModel } from '../../model/collection_action_model';
import { MyOrderModel } from './my_order_model';
import { JsonTypeError, type JsonObject } from '../../model/json_reader';

/**
 * The argument of `ok` becomes the outer `data`, so the list sits at `data.data`, where the models
 * look for it.
 */
const emptyPage = ok({ data: [] });

describe('learning-record clients: request shapes', () => {
  // Each entry pairs a call with the request it must produce. Fields are name and value pairs in
  // the order the client lists them, and values are text, page numbers included.
  itSendsRequestShapes([
    {
      name: 'LearningCenterDao.fetchViewLog',
      call: () => LearningCenterDao.fetchViewLog('3'),
      path: '/api_v5/course/view_log',
      fields: [['page', '3']],
      token: 'session',
      answer: emptyPage,
      model: ViewLogModel,
    },
    {
      name: 'MyCollectionDao.fetchSaleCollectionList',
      call: () => MyCollectionDao.fetchSaleCollectionList('2'),
      path: '/api_v5/sale/collection_list',
      fields: [['page', '2']],
      token: 'session',
      answer: emptyPage,
      model: CollectionSaleListModel,
    },
    {
      name: 'MyCollectionDao.fetchSaleCollection always removes',
      // The caller gives only the package id; the client adds the status "0" itself, so this
      // method cannot be used to add a package.
      call: () => MyCollectionDao.fetchSaleCollection('17'),
      path: '/api_v5/sale/collection',
      fields: [
        ['sale_id', '17'],
        ['status', '0'],
      ],
      token: 'session',
      answer: ok(undefined, '已取消收藏'),
      model: CollectionActionModel,
    },
    {
      name: 'MyOrderDao.fetchLiveSaleOrder sends an empty pay first',
      // An empty filter stands for all orders and still has to be sent as a field, not dropped for
      // being empty.
      call: () => MyOrderDao.fetchLiveSaleOrder('1', ''),
      path: '/api_v5/order/live_sale_order',
      fields: [
        ['pay', ''],
        ['page', '1'],
      ],
      token: 'session',
      answer: emptyPage,
      model: MyOrderModel,
    },
    {
      name: 'MyOrderDao.fetchLiveSaleOrder with a filter',
      // The arguments run page then filter, while the fields run filter then page; both are
      // strings, so the compiler would not notice a swap.
      call: () => MyOrderDao.fetchLiveSaleOrder('2', 'incomplete'),
      path: '/api_v5/order/live_sale_order',
      fields: [
        ['pay', 'incomplete'],
        ['page', '2'],
      ],
      token: 'session',
      answer: emptyPage,
      model: MyOrderModel,
    },
  ]);
});

/**
 * Overrides are spread last and only at the top level: passing `course` replaces the whole nested
 * record, it is not merged into it.
 */
const viewRow = (over: JsonObject = {}): JsonObject => ({
  id: 9,
  course_id: 41,
  course: {
    id: 41,
    name: '电工基础',
    intro: '入门',
    app_pic: '/a.jpg',
    desc: '从欧姆定律讲起',
    pic: '/uploads/c41.jpg',
  },
  ...over,
});
/**
 * An overridden `sale` also replaces the whole record. With only `fictitious_count` given, the
 * other scalars are absent, which is allowed, so the text value alone causes the failure.
 */
const saleRow = (over: JsonObject = {}): JsonObject => ({
  id: 3,
  sale_id: 12,
  sale: {
    id: 12,
    title: '消防设施操作员',
    summary: '中级',
    app_pic: '/s.jpg',
    xuexi_pic: '/x.jpg',
    free: 0,
    fictitious_count: 230,
    status: 1,
  },
  ...over,
});
/**
 * Price and total are texts while the ids are whole numbers; the failing cases below turn exactly
 * these types around, with price 199 and order id 5.5.
 */
const order = (over: JsonObject = {}): JsonObject => ({
  order_id: 5,
  order_name: '育婴师课程',
  uid: 8,
  sale_id: 12,
  live_id: 0,
  phone: '13800000000',
  price: '199.00',
  total_money: '199.00',
  create_time: '2024-05-01 10:00',
  paid: '1',
  out_trade_no: 'T2024',
  pay_time: '2024-05-01 10:01',
  pay_type: 'wx',
  live_sale: { id: 12, title: '育婴师', intro: '三个月拿证', pic: '/p.jpg' },
  ...over,
});
const page = (rows: JsonObject[]): JsonObject => ok({ data: rows });

describe('learning-record records', () => {
  it('read every row in order with its nested record', () => {
    // The second row changes only the outer `course_id`, which is enough to show that the list
    // keeps the order of the answer.
    const log = ViewLogModel.fromJson(page([viewRow(), viewRow({ course_id: 42 })]));
    expect(log.data.data.map((r) => r.course_id)).toEqual([41, 42]);
    expect(log.data.data[0].course).toMatchObject({
      name: '电工基础',
      desc: '从欧姆定律讲起',
      pic: '/uploads/c41.jpg',
    });

    const sales = CollectionSaleListModel.fromJson(page([saleRow()]));
    expect(sales.data.data[0]).toMatchObject({
      sale_id: 12,
      sale: { id: 12, title: '消防设施操作员', fictitious_count: 230 },
    });

    const orders = MyOrderModel.fromJson(page([order()]));
    expect(orders.data.data[0]).toMatchObject({
      order_id: 5,
      price: '199.00',
      live_sale: { title: '育婴师', pic: '/p.jpg' },
    });
  });

  it('keeps absent scalars absent', () => {
    // The smallest answer that still reads: scalars may be missing at every level, but both `data`
    // levels and the row's `course` must be there, even if empty.
    const log = ViewLogModel.fromJson({ data: { data: [{ course: {} }] } });
    expect(log.code).toBeUndefined();
    expect(log.data.data[0].course_id).toBeUndefined();
    expect(log.data.data[0].course.name).toBeUndefined();
  });

  // One bad row fails the whole page rather than being skipped. The readers are passed as bare
  // functions, as the clients pass them to `post`, so they have to work without their class as
  // `this`.
  it.each<[string, (j: JsonObject) => unknown, JsonObject]>([
    ['view log without data (a refusal)', ViewLogModel.fromJson, refused('请登录')],
    ['view log page without its list', ViewLogModel.fromJson, ok({})],
    ['view log row without its course', ViewLogModel.fromJson, page([viewRow({ course: null })])],
    ['view log course_id as text', ViewLogModel.fromJson, page([viewRow({ course_id: '41' })])],
    ['collection row without its package', CollectionSaleListModel.fromJson, page([saleRow({ sale: undefined })])],
    ['collection list as an object', CollectionSaleListModel.fromJson, ok({ data: {} })],
    [
      'collection fictitious_count as text',
      CollectionSaleListModel.fromJson,
      page([saleRow({ sale: { fictitious_count: '230' } })]),
    ],
    ['order without its package', MyOrderModel.fromJson, page([order({ live_sale: undefined })])],
    ['order price as a number', MyOrderModel.fromJson, page([order({ price: 199 })])],
    ['order id with a fraction', MyOrderModel.fromJson, page([order({ order_id: 5.5 })])],
  ])('%s fails the answer', (_name, fromJson, json) => {
    // The error class matters: a plain TypeError from reading into a missing object would not
    // pass.
    expect(() => fromJson(json)).toThrow(JsonTypeError);
  });
});
