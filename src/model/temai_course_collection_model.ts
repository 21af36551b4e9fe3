import { type JsonObject, optInt, optText } from './json_reader';

// Answer to switching the collection mark of a package; `code` 1 means it was switched.
export class TemaiCourseCollectionModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}
  static fromJson(json: JsonObject): TemaiCourseCollectionModel {
    return new TemaiCourseCollectionModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
