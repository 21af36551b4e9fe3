import { type JsonObject, optInt } from './json_reader';

// The user's collection mark on a live lesson. Only its presence counts, so its keys are
// type-tested and dropped.
export class ZhiboPlayDataCollectionModel {
  constructor(json: JsonObject) {
    for (const key of ['id', 'member_uid', 'live_id', 'status', 'create_time', 'update_time']) optInt(json, key);
  }

  static fromJson(json: JsonObject): ZhiboPlayDataCollectionModel {
    return new ZhiboPlayDataCollectionModel(json);
  }
}
