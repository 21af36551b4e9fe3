/*
 * Reads the package nested in a collection row, once, in the constructor, with separate readers
 * for whole numbers and for texts.
 */
import { type JsonObject, optInt, optText } from './json_reader';

// The package of a collection row; `id` is what the removal sends.
export class CollectionSaleListDataSaleModel {
  /**
   * May be undefined, so code that sends it has to handle a missing id. The row has its own `id`
   * and `sale_id` beside it.
   */
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly summary: string | undefined;
  readonly app_pic: string | undefined;
  readonly xuexi_pic: string | undefined;
  readonly free: number | undefined;
  readonly fictitious_count: number | undefined;
  readonly status: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.title = optText(json, 'title');
    this.summary = optText(json, 'summary');
    this.app_pic = optText(json, 'app_pic');
    this.xuexi_pic = optText(json, 'xuexi_pic');
    this.free = optInt(json, 'free');
    this.fictitious_count = optInt(json, 'fictitious_count');
    this.status = optInt(json, 'status');
  }

  static fromJson(json: JsonObject): CollectionSaleListDataSaleModel {
    return new CollectionSaleListDataSaleModel(json);
  }
}
