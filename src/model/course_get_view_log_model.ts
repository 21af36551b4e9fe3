import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { CourseGetViewLogDataModel } from './course_get_view_log_data_model';

// Answer to the stored position of one video.
export class CourseGetViewLogModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: CourseGetViewLogDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', CourseGetViewLogDataModel.fromJson);
  }

  static fromJson(json: JsonObject): CourseGetViewLogModel {
    return new CourseGetViewLogModel(json);
  }
}
