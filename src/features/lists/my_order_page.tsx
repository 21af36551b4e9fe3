import { useScreenState } from '../../widget/use_screen_state';
import type { RouteViewProps } from '../../navigator/navigator';
import { AppBar } from '../../widget/app_bar';
import { PagedScreenList } from '../../widget/paged_screen_list';
import { NoDataWidget } from '../../widget/no_data_widget';
import { RecordRow } from './record_row';
import { MyOrderPageState, ORDER_TABS, orderRowView } from './my_order_page_state';
import '../../widget/learning_records.css';

// "我的订单": the orders under three filter tabs.
export function MyOrderPage(_props: RouteViewProps<'my_order_page'>) {
  const [state, logic] = useScreenState(() => new MyOrderPageState());
  return (
    <div className="page my-order-page">
      <AppBar title="我的订单" showBack />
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
      <PagedScreenList
        screen={logic}
        cover="white"
        estimateRowHeight={132}
        label="订单"
        empty={<NoDataWidget message="暂无数据" onRefresh={() => logic.onRetry()} />}
        renderRow={(order) => {
          const v = orderRowView(order);
          return (
            <RecordRow
              pic={v.pic}
              picWidth={86}
              picHeight={108}
              action={v.saleId === undefined ? undefined : { text: '立即学习', onTap: () => logic.onStudy(order) }}
            >
              <span className="record-title order-title">{v.title}</span>
              <span className="order-sub">{v.subLine}</span>
              <span className="order-price">{v.price}</span>
            </RecordRow>
          );
        }}
      />
    </div>
  );
}
