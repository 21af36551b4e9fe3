import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { LiveCollectionListDataModel } from './live_collection_list_data_model';

// Answer to the page of collected live lessons. `msg` is type-tested but not kept.
export class LiveCollectionListModel {
  readonly code: number | undefined;
  readonly data: LiveCollectionListDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    optText(json, 'msg');
    this.data = reqObject(json, 'data', LiveCollectionListDataModel.fromJson);
  }

  static fromJson(json: JsonObject): LiveCollectionListModel {
    return new LiveCollectionListModel(json);
  }
}
