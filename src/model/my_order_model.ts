/*
 * Reads the outer layer of the order answer, a code, a message and the page, whose reader goes on
 * to the rows and from each row to its package.
 */
import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { MyOrderDataModel } from './my_order_data_model';

// Answer to the order page.
export class MyOrderModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: MyOrderDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', MyOrderDataModel.fromJson);
  }

  static fromJson(json: JsonObject): MyOrderModel {
    return new MyOrderModel(json);
  }
}
