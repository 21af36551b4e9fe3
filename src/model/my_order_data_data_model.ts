/*
 * Reads one row of the order list, thirteen plain keys first and then the nested package through
 * that record's own reader. The plain fields may each be undefined, so a screen has to allow for a
 * gap.
 */
import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { MyOrderDataDataLivesaleModel } from './my_order_data_data_livesale_model';

// One order, for one package. Money and times come as texts.
export class MyOrderDataDataModel {
  readonly order_id: number | undefined;
  readonly order_name: string | undefined;
  readonly uid: number | undefined;
  readonly sale_id: number | undefined;
  readonly live_id: number | undefined;
  readonly phone: string | undefined;
  readonly price: string | undefined;
  readonly total_money: string | undefined;
  readonly create_time: string | undefined;
  /**
   * A text, so a truth test misleads: "0" counts as true in JavaScript. Compare the value instead.
   */
  readonly paid: string | undefined;
  readonly out_trade_no: string | undefined;
  readonly pay_time: string | undefined;
  readonly pay_type: string | undefined;
  readonly live_sale: MyOrderDataDataLivesaleModel;

  constructor(json: JsonObject) {
    this.order_id = optInt(json, 'order_id');
    this.order_name = optText(json, 'order_name');
    this.uid = optInt(json, 'uid');
    this.sale_id = optInt(json, 'sale_id');
    this.live_id = optInt(json, 'live_id');
    this.phone = optText(json, 'phone');
    this.price = optText(json, 'price');
    this.total_money = optText(json, 'total_money');
    this.create_time = optText(json, 'create_time');
    this.paid = optText(json, 'paid');
    this.out_trade_no = optText(json, 'out_trade_no');
    this.pay_time = optText(json, 'pay_time');
    this.pay_type = optText(json, 'pay_type');
    // The type has no undefined here, unlike the fields above. `fromJson` can be passed as a bare
    // function because it names its class and does not use `this`.
    this.live_sale = reqObject(json, 'live_sale', MyOrderDataDataLivesaleModel.fromJson);
  }

  static fromJson(json: JsonObject): MyOrderDataDataModel {
    return new MyOrderDataDataModel(json);
  }
}
