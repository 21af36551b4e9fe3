import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { TemaiCourseDataCourseLecturerModel } from './temai_course_data_course_lecturer_model';

// A course in a special-sale package; `id` opens the course play screen.
export class TemaiCourseDataCourseModel {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly short_name: string | undefined;
  readonly lecturer_id: number | undefined;
  readonly app_pic: string | undefined;
  readonly pic: string | undefined;
  readonly thumb_pic: string | undefined;
  readonly lecturer: TemaiCourseDataCourseLecturerModel;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.name = optText(json, 'name');
    this.short_name = optText(json, 'short_name');
    this.lecturer_id = optInt(json, 'lecturer_id');
    this.app_pic = optText(json, 'app_pic');
    this.pic = optText(json, 'pic');
    this.thumb_pic = optText(json, 'thumb_pic');
    this.lecturer = reqObject(json, 'lecturer', TemaiCourseDataCourseLecturerModel.fromJson);
  }

  static fromJson(json: JsonObject): TemaiCourseDataCourseModel {
    return new TemaiCourseDataCourseModel(json);
  }
}
