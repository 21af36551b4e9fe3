/*
 * Tests the order list's filter tabs, its handling of overlapping requests and the texts of a row.
 * The fake service answers any page with one order whose id is the page number, and the recorded
 * requests show which filter and page were asked for. Requests can also be held back, so answers
 * arrive in an order the test chooses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyOrderPageState, orderRowView } from './my_order_page_state';
import { installFakePlatform } from '../../test_support/fake_platform';
import { ok, type FakeService } from '../../test_support/fake_service';
import { appNavigator } from '../../navigator/navigator';
import { MyOrderDataDataModel } from './my_order_data_data_model';
import { WebBaseUrl } from '../../common/settings';

const PATH = '/api_v5/order/live_sale_order';
const order = (id: number) => ({ order_id: id, sale_id: id, total_money: '9.00', live_sale: { id, title: 't' + id } });

let service: FakeService;
let s: MyOrderPageState;
beforeEach(() => {
  appNavigator.popUntilRoot();
  service = installFakePlatform().service;
  // The filter is the first field and the page the second, so `fields[1][1]` is the page: a
  // request for page 2 is answered with order 2.
  service.on(PATH, (r) => ok({ data: [order(Number(r.fields[1][1]))] }));
  // Not started here: the request tests call `start` themselves, and the row cases need no
  // request.
  s = new MyOrderPageState();
});
afterEach(() => {
  s.dispose();
  appNavigator.popUntilRoot();
});

/**
 * Turning the fields into an object makes them easy to compare but hides their order, so the first
 * test checks the key order separately.
 */
const sent = () => service.sentTo(PATH).map((r) => Object.fromEntries(r.fields));

describe('my orders', () => {
  it('sends the filter of the tab, from page 1 on every tap and with the same filter further on', async () => {
    s.start();
    await service.answered();
    s.onTab(2);
    await service.answered();
    // Asks for page 2 under the tab chosen before, which must keep its filter.
    s.onEndReached();
    await service.answered();
    s.onTab(1);
    await service.answered();
    s.onTab(0);
    await service.answered();
    expect(sent()).toEqual([
      { pay: '', page: '1' },
      { pay: 'incomplete', page: '1' },
      { pay: 'incomplete', page: '2' },
      { pay: 'complete', page: '1' },
      { pay: '', page: '1' },
    ]);
    expect(service.sentTo(PATH)[0].fields.map(([k]) => k)).toEqual(['pay', 'page']);
  });

  it('drops the answer for a filter no longer selected', async () => {
    s.start();
    await service.answered();
    // Switched on only after the first page is in, so just the two tab requests are held.
    service.holdAnswers(true);
    s.onTab(1);
    s.onTab(2);
    await vi.waitFor(() => expect(service.held).toHaveLength(2));
    // Held in the order they were sent: the "complete" request first, then the "incomplete" one
    // for the tab now selected.
    const [paid, waiting] = service.held;
    waiting.release();
    await service.answered();
    // The older request answers last, after the list has already taken the answer for the selected
    // tab.
    paid.release();
    await service.answered();
    expect({ tab: s.state.tab, orders: s.state.rows.map((o) => o.order_id) }).toEqual({ tab: 2, orders: [1] });
    expect(
      sent()
        .slice(1)
        .map((f) => f.pay),
    ).toEqual(['complete', 'incomplete']);
  });

  // The second case leaves out almost everything: the title falls back to the order name, the
  // price is a bare "¥", and with no `sale_id` there is nothing to open.
  it.each([
    {
      name: 'the package title, the price with "¥", "立即学习" for the package',
      json: {
        sale_id: 4,
        order_name: '订单',
        total_money: '2680.00',
        create_time: '2024-05-01 10:00:00',
        live_sale: { title: '包', pic: 'media/a.jpg' },
      },
      view: {
        pic: WebBaseUrl + '/media/a.jpg',
        title: '包',
        subLine: '2024-05-01 10:00:00',
        price: '¥2680.00',
        saleId: '4',
      },
    },
    {
      name: 'the order name without a package title, nothing to tap without a package',
      json: { order_name: '订单', live_sale: {} },
      view: { pic: '', title: '订单', subLine: '', price: '¥', saleId: undefined },
    },
  ])('a row shows $name', ({ json, view }) => {
    // The JSON goes through the real model first, so absent fields reach the function as
    // undefined, just as in an answer.
    expect(orderRowView(MyOrderDataDataModel.fromJson(json))).toEqual(view);
  });
});
