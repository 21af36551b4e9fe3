import { type JsonObject, optInt, optText } from './json_reader';

// Answer to collecting or un-collecting a live lesson or a package; `msg` is shown to the user.
export class CollectionActionModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}
  static fromJson(json: JsonObject): CollectionActionModel {
    return new CollectionActionModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
