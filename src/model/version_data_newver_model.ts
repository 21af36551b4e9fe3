import { type JsonObject, optInt, optText } from './json_reader';

// The newest version of the app.
export class VersionDataNewverModel {
  constructor(
    readonly id?: number,
    readonly ver?: string,
    readonly status?: number,
    readonly remark?: string,
    readonly url?: string,
  ) {}
  static fromJson(json: JsonObject): VersionDataNewverModel {
    return new VersionDataNewverModel(
      optInt(json, 'id'),
      optText(json, 'ver'),
      optInt(json, 'status'),
      optText(json, 'remark'),
      optText(json, 'url'),
    );
  }
}
