import { int, object, record, text } from '../../model/json_reader';
import { MyOrderDataDataLivesaleModel } from './my_order_data_data_livesale_model';

// One order, for one package. Money and times come as texts.
export class MyOrderDataDataModel extends record({
  order_id: int,
  order_name: text,
  uid: int,
  sale_id: int,
  live_id: int,
  phone: text,
  price: text,
  total_money: text,
  create_time: text,
  paid: text,
  out_trade_no: text,
  pay_time: text,
  pay_type: text,
  live_sale: object(MyOrderDataDataLivesaleModel),
}) {}
