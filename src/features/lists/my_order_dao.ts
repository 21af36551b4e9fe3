import { post, type Failure, type Success } from '../../dao/http';
import { MyOrderModel } from './my_order_model';

export class MyOrderDao {
  /** One page of orders; `pay` is "" (all), "complete" or "incomplete" and is sent even when empty. */
  static fetchLiveSaleOrder(
    onSuccess: Success<MyOrderModel>,
    onFailure: Failure,
    page: string,
    pay: string,
  ): Promise<void> {
    return post(
      '/api_v5/order/live_sale_order',
      [
        ['pay', pay],
        ['page', page],
      ],
      MyOrderModel.fromJson,
      onSuccess,
      onFailure,
    );
  }
}
