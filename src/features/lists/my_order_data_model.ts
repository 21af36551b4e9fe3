import { list, record } from '../../model/json_reader';
import { MyOrderDataDataModel } from './my_order_data_data_model';

// One page of orders; an empty list means the page is past the end.
export class MyOrderDataModel extends record({
  data: list(MyOrderDataDataModel),
}) {}
