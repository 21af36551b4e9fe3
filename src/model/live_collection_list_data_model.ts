import { type JsonObject, reqList } from './json_reader';
import { LiveCollectionListDataDataModel } from './live_collection_list_data_data_model';

// One page of collected live lessons; an empty list means the page is past the end.
export class LiveCollectionListDataModel {
  readonly data: LiveCollectionListDataDataModel[];

  constructor(json: JsonObject) {
    this.data = reqList(json, 'data', LiveCollectionListDataDataModel.fromJson);
  }

  static fromJson(json: JsonObject): LiveCollectionListDataModel {
    return new LiveCollectionListDataModel(json);
  }
}
