import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { IndexZbDataModel } from './index_zb_data_model';

// Answer of the web site's live-lesson list of one category.
export class IndexZbModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: IndexZbDataModel,
  ) {}
  static fromJson(json: JsonObject): IndexZbModel {
    return new IndexZbModel(
      optInt(json, 'code'),
      optText(json, 'msg'),
      reqObject(json, 'data', IndexZbDataModel.fromJson),
    );
  }
}
