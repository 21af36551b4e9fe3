import { post, type Outcome } from '../../dao/http';
import { MyOrderModel } from './my_order_model';

export class MyOrderDao {
  /** One page of orders; `pay` is "" (all), "complete" or "incomplete" and is sent even when empty. */
  static fetchLiveSaleOrder(page: string, pay: string): Promise<Outcome<MyOrderModel>> {
    return post(
      '/api_v5/order/live_sale_order',
      [
        ['pay', pay],
        ['page', page],
      ],
      MyOrderModel.fromJson,
    );
  }
}
