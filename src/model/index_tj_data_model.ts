import { type JsonObject, reqList } from './json_reader';
import { IndexTjDataDataModel } from './index_tj_data_data_model';

// Wrapper of a package list.
export class IndexTjDataModel {
  constructor(readonly data: IndexTjDataDataModel[]) {}
  static fromJson(json: JsonObject): IndexTjDataModel {
    return new IndexTjDataModel(reqList(json, 'data', IndexTjDataDataModel.fromJson));
  }
}
