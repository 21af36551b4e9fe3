import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { IndexTjDataModel } from './index_tj_data_model';

// Answer of the web site's package list of one category.
export class IndexTjModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: IndexTjDataModel,
  ) {}
  static fromJson(json: JsonObject): IndexTjModel {
    return new IndexTjModel(
      optInt(json, 'code'),
      optText(json, 'msg'),
      reqObject(json, 'data', IndexTjDataModel.fromJson),
    );
  }
}
