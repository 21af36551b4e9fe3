import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { TemaiCourseDataModel } from './temai_course_data_model';

// Answer to the special-sale package detail.
export class TemaiCourseModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: TemaiCourseDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', TemaiCourseDataModel.fromJson);
  }

  static fromJson(json: JsonObject): TemaiCourseModel {
    return new TemaiCourseModel(json);
  }
}
