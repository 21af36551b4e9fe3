import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { VersionDataModel } from './version_data_model';

// Answer to the version check.
export class VersionModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: VersionDataModel,
  ) {}
  static fromJson(json: JsonObject): VersionModel {
    return new VersionModel(
      optInt(json, 'code'),
      optText(json, 'msg'),
      reqObject(json, 'data', VersionDataModel.fromJson),
    );
  }
}
