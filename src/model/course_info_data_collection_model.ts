import { type JsonObject, optInt } from './json_reader';

// The user's collection mark on a course.
export class CourseInfoDataCollectionModel {
  readonly id: number | undefined;
  readonly member_uid: number | undefined;
  readonly course_id: number | undefined;
  readonly status: number | undefined;
  readonly create_time: number | undefined;
  readonly update_time: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.member_uid = optInt(json, 'member_uid');
    this.course_id = optInt(json, 'course_id');
    this.status = optInt(json, 'status');
    this.create_time = optInt(json, 'create_time');
    this.update_time = optInt(json, 'update_time');
  }

  static fromJson(json: JsonObject): CourseInfoDataCollectionModel {
    return new CourseInfoDataCollectionModel(json);
  }
}
