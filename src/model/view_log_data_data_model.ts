import { type JsonObject, optInt, reqObject } from './json_reader';
import { ViewLogDataDataCourseModel } from './view_log_data_data_course_model';

// One history row: the course watched.
export class ViewLogDataDataModel {
  readonly id: number | undefined;
  readonly course_id: number | undefined;
  readonly course: ViewLogDataDataCourseModel;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.course_id = optInt(json, 'course_id');
    this.course = reqObject(json, 'course', ViewLogDataDataCourseModel.fromJson);
  }

  static fromJson(json: JsonObject): ViewLogDataDataModel {
    return new ViewLogDataDataModel(json);
  }
}
