import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { CourseInfoDataModel } from './course_info_data_model';

// Answer to the course detail.
export class CourseInfoModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: CourseInfoDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', CourseInfoDataModel.fromJson);
  }

  static fromJson(json: JsonObject): CourseInfoModel {
    return new CourseInfoModel(json);
  }
}
