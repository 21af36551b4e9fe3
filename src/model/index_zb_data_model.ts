import { type JsonObject, reqList } from './json_reader';
import { IndexZbDataDataModel } from './index_zb_data_data_model';

// Wrapper of a live-lesson list.
export class IndexZbDataModel {
  constructor(readonly data: IndexZbDataDataModel[]) {}
  static fromJson(json: JsonObject): IndexZbDataModel {
    return new IndexZbDataModel(reqList(json, 'data', IndexZbDataDataModel.fromJson));
  }
}
