import { int, object, record, text } from '../../model/json_reader';
import { MyOrderDataModel } from './my_order_data_model';

// Answer to the order page.
export class MyOrderModel extends record({
  code: int,
  msg: text,
  data: object(MyOrderDataModel),
}) {}
