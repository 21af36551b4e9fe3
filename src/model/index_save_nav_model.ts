import { type JsonObject, optInt, optText } from './json_reader';

// Answer to saving the chosen interests.
export class IndexSaveNavModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexSaveNavModel {
    return new IndexSaveNavModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
