import { type JsonObject, optInt, optText } from './json_reader';

// Answer to a viewing-position report.
export class CourseAddViewLogModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}
  static fromJson(json: JsonObject): CourseAddViewLogModel {
    return new CourseAddViewLogModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
