/*
 * Turns one JSON object into a read-only record, testing its keys one after another; an order's
 * constructor hands `fromJson` on as the reader of its `live_sale` key.
 */
import { type JsonObject, optInt, optText } from './json_reader';

// The package an order is for.
export class MyOrderDataDataLivesaleModel {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly intro: string | undefined;
  readonly pic: string | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.title = optText(json, 'title');
    this.intro = optText(json, 'intro');
    this.pic = optText(json, 'pic');
  }

  static fromJson(json: JsonObject): MyOrderDataDataLivesaleModel {
    return new MyOrderDataDataLivesaleModel(json);
  }
}
