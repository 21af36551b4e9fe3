import { anyValue, type JsonObject, optInt, optText } from './json_reader';

// A course package recommended in a live room. `price` comes as a number or a text, so it is
// kept as sent and shown in its text form.
export class ZhiboPlayDataSalesModel {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly intro: string | undefined;
  readonly pic: string | undefined;
  readonly price: unknown;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.title = optText(json, 'title');
    this.intro = optText(json, 'intro');
    this.pic = optText(json, 'pic');
    this.price = anyValue(json, 'price');
    optText(json, 'content');
    optInt(json, 'create_time');
    optInt(json, 'update_time');
    optInt(json, 'live_id');
  }

  static fromJson(json: JsonObject): ZhiboPlayDataSalesModel {
    return new ZhiboPlayDataSalesModel(json);
  }
}
