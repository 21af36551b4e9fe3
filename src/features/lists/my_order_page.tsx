/*
 * Shows the orders as a paged list below a row of filter tabs. A tab tap goes to the state object,
 * which stores the tab and reloads; the new state comes back here to mark the selected button. Row
 * texts are worked out by `orderRowView`, so the markup holds no fallback rules.
 */
import { useScreenState } from '../../widget/use_screen_state';
import type { RouteViewProps } from '../../navigator/navigator';
import { PagedListPage } from '../../widget/paged_screen_list';
import { RecordRow } from './record_row';
import { MyOrderPageState, ORDER_TABS, orderRowView } from './my_order_page_state';
import '../../widget/learning_records.css';

// "我的订单": the orders under three filter tabs.
export function MyOrderPage(_props: RouteViewProps<'my_order_page'>) {
  // Unlike a page that only passes its logic on, this one reads the state too, because the
  // selected tab is drawn here.
  const [state, logic] = useScreenState(() => new MyOrderPageState());
  return (
    <PagedListPage
      pageClass="my-order-page"
      title="我的订单"
      showBack
      above={
        <div className="order-tabs" role="tablist">
          {ORDER_TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={state.tab === i}
              className={`order-tab${state.tab === i ? ' selected' : ''}`}
              onClick={() => logic.onTab(i)}
            >
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      }
      screen={logic}
      cover="white"
      estimateRowHeight={132}
      label="订单"
      emptyText="暂无数据"
      renderRow={(order) => {
        // Without a package id the row gets no "立即学习" button; `onStudy` makes the same check again
        // through the same function.
        const v = orderRowView(order);
        return (
          <RecordRow
            pic={v.pic}
            picWidth={86}
            picHeight={108}
            action={v.saleId === undefined ? undefined : { text: '立即学习', onTap: () => logic.onStudy(order) }}
          >
            <span className="one-line record-title order-title">{v.title}</span>
            <span className="order-sub">{v.subLine}</span>
            <span className="order-price">{v.price}</span>
          </RecordRow>
        );
      }}
    />
  );
}
