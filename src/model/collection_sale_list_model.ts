/*
 * Reads the outermost level of the answer, from which each nested model reads its own part: the
 * page, its rows, and each row's package.
 */
import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { CollectionSaleListDataModel } from './collection_sale_list_data_model';

// Answer to the page of collected course packages.
export class CollectionSaleListModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  /**
   * Typed without undefined, unlike `code` and `msg`, so callers reach the rows without a check.
   */
  readonly data: CollectionSaleListDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', CollectionSaleListDataModel.fromJson);
  }

  static fromJson(json: JsonObject): CollectionSaleListModel {
    return new CollectionSaleListModel(json);
  }
}
