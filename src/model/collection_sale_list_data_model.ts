import { type JsonObject, reqList } from './json_reader';
import { CollectionSaleListDataDataModel } from './collection_sale_list_data_data_model';

// One page of collected packages; an empty list means the page is past the end.
export class CollectionSaleListDataModel {
  readonly data: CollectionSaleListDataDataModel[];

  constructor(json: JsonObject) {
    this.data = reqList(json, 'data', CollectionSaleListDataDataModel.fromJson);
  }

  static fromJson(json: JsonObject): CollectionSaleListDataModel {
    return new CollectionSaleListDataModel(json);
  }
}
