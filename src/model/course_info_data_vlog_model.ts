import { type JsonObject, optInt, optText } from './json_reader';

// The user's last view log of a course. `remark` is the JSON text of the position the app
// itself sent with the view log (CourseInfoDataVlogRemarkModel).
export class CourseInfoDataVlogModel {
  readonly id: number | undefined;
  readonly member_uid: number | undefined;
  readonly course_id: number | undefined;
  readonly create_time: string | undefined;
  readonly remark: string | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.member_uid = optInt(json, 'member_uid');
    this.course_id = optInt(json, 'course_id');
    this.create_time = optText(json, 'create_time');
    this.remark = optText(json, 'remark');
  }

  static fromJson(json: JsonObject): CourseInfoDataVlogModel {
    return new CourseInfoDataVlogModel(json);
  }
}
