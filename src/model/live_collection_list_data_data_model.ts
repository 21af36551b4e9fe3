import { type JsonObject, optInt, reqObject } from './json_reader';
import { LiveCollectionListDataDataLiveModel } from './live_collection_list_data_data_live_model';

// One collected live lesson; the row's own ids are type-tested and dropped.
export class LiveCollectionListDataDataModel {
  readonly live: LiveCollectionListDataDataLiveModel;

  constructor(json: JsonObject) {
    optInt(json, 'id');
    optInt(json, 'live_id');
    this.live = reqObject(json, 'live', LiveCollectionListDataDataLiveModel.fromJson);
  }

  static fromJson(json: JsonObject): LiveCollectionListDataDataModel {
    return new LiveCollectionListDataDataModel(json);
  }
}
