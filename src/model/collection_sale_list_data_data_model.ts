/*
 * Reads one row of the collection list into read-only fields and hands the nested package to its
 * own model.
 */
import { type JsonObject, optInt, reqObject } from './json_reader';
import { CollectionSaleListDataSaleModel } from './collection_sale_list_data_sale_model';

// One collected package.
export class CollectionSaleListDataDataModel {
  readonly id: number | undefined;
  readonly sale_id: number | undefined;
  readonly sale: CollectionSaleListDataSaleModel;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.sale_id = optInt(json, 'sale_id');
    this.sale = reqObject(json, 'sale', CollectionSaleListDataSaleModel.fromJson);
  }

  /**
   * Names the class instead of using `this`, so it still works when passed as a bare function.
   */
  static fromJson(json: JsonObject): CollectionSaleListDataDataModel {
    return new CollectionSaleListDataDataModel(json);
  }
}
