import { type JsonObject, reqList } from './json_reader';
import { MyOrderDataDataModel } from './my_order_data_data_model';

// One page of orders; an empty list means the page is past the end.
export class MyOrderDataModel {
  readonly data: MyOrderDataDataModel[];

  constructor(json: JsonObject) {
    this.data = reqList(json, 'data', MyOrderDataDataModel.fromJson);
  }

  static fromJson(json: JsonObject): MyOrderDataModel {
    return new MyOrderDataModel(json);
  }
}
