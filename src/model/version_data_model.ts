import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { VersionDataNewverModel } from './version_data_newver_model';

// The version verdict: `up_status` 1 means a newer version should be installed.
export class VersionDataModel {
  constructor(
    readonly id: number | undefined,
    readonly ver: string | undefined,
    readonly status: number | undefined,
    readonly up_status: number | undefined,
    readonly new_ver: VersionDataNewverModel,
  ) {}
  static fromJson(json: JsonObject): VersionDataModel {
    return new VersionDataModel(
      optInt(json, 'id'),
      optText(json, 'ver'),
      optInt(json, 'status'),
      optInt(json, 'up_status'),
      reqObject(json, 'new_ver', VersionDataNewverModel.fromJson),
    );
  }
}
