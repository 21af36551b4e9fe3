import type { LiveRoomDataSalesModel } from './live_room_data_sales_model';
import { NetImage } from '../../widget/net_image';

/** The price as the service sent it, in its text form. */
export function priceText(price: unknown): string {
  if (price === null || price === undefined) return '';
  return typeof price === 'object' ? JSON.stringify(price) : String(price);
}

// "课程": the course packages recommended for the lesson; the cards take no taps.
export function LiveSalesTab({ sales }: { sales: readonly LiveRoomDataSalesModel[] }) {
  if (sales.length === 0) return <div className="zb-empty">暂无课程推荐</div>;
  return (
    <div className="zb-tab-scroll">
      {sales.map((s, i) => (
        <div className="zb-sale" key={i}>
          <NetImage src={s.pic} width={75} height={94} radius={4} />
          <div className="zb-sale-text">
            <p className="zb-sale-title">{s.title ?? ''}</p>
            <p className="zb-sale-intro">{s.intro ?? ''}</p>
            <p className="zb-sale-price">¥{priceText(s.price)}</p>
          </div>
        </div>
      ))}
    </div>
  );
}
