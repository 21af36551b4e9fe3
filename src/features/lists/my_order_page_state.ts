import { CommonUtils } from '../../common/common_utils';
import { pageResult, type PageResult } from '../../common/paged_list';
import { PagedListScreenState, type PagedListData } from '../../common/paged_list_screen_state';
import { MyOrderDao } from './my_order_dao';
import type { MyOrderModel } from './my_order_model';
import type { MyOrderDataDataModel } from './my_order_data_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';

/** The filter tabs and the `pay` value each sends. */
export const ORDER_TABS = [
  { label: '全部', pay: '' },
  { label: '已付款', pay: 'complete' },
  { label: '待付款', pay: 'incomplete' },
] as const;

/** `rows`: the orders; `loading`: an opaque white cover over the list while the first page loads. */
export interface MyOrderPageData extends PagedListData<MyOrderDataDataModel> {
  /** Index into ORDER_TABS. */
  tab: number;
}

/** What one order row shows. */
export interface OrderRowView {
  pic: string;
  title: string;
  subLine: string;
  price: string;
  /** The package "立即学习" opens; absent: the row offers nothing to tap. */
  saleId: string | undefined;
}

export function orderRowView(o: MyOrderDataDataModel): OrderRowView {
  const title = o.live_sale.title;
  return {
    pic: CommonUtils.imagePrefixStitching(o.live_sale.pic),
    title: title !== undefined && title !== '' ? title : (o.order_name ?? ''),
    subLine: o.create_time ?? '',
    price: '¥' + (o.total_money ?? ''),
    saleId: o.sale_id === undefined ? undefined : String(o.sale_id),
  };
}

// "我的订单": the learner's orders under three filter tabs, page by page. A tab tap starts
// again at page 1 of that filter; an answer for a filter no longer selected is dropped.
export class MyOrderPageState extends PagedListScreenState<MyOrderDataDataModel, MyOrderPageData> {
  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ rows: [], tab: 0, loading: false }, { coverFirstLoad: true });
  }

  protected fetchPage(page: number, done: (result: PageResult<MyOrderDataDataModel>) => void): void {
    void MyOrderDao.fetchLiveSaleOrder(String(page), ORDER_TABS[this.state.tab].pay).then((outcome) =>
      done(pageResult(outcome, (m: MyOrderModel) => m.data.data)),
    );
  }

  /** A tab tap, also on the tab already selected; the old rows stay until the answer. */
  onTab(tab: number): void {
    if (tab < 0 || tab >= ORDER_TABS.length) return;
    this.setState({ tab });
    this.list.reload();
  }

  onStudy(order: MyOrderDataDataModel): void {
    const id = orderRowView(order).saleId;
    if (id === undefined) return;
    void this.nav.push('sale_package_page', { id });
  }
}
