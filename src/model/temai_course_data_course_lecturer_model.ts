/*
 * Reads the lecturer object nested in a course, one integer and four texts, each possibly
 * undefined. The course's field table names this class as the kind of its `lecturer` key, so the
 * class supplies the static `fromJson` that other records have too.
 */
import { type JsonObject, optInt, optText } from './json_reader';

// The lecturer of a course in a package.
export class TemaiCourseDataCourseLecturerModel {
  readonly id: number | undefined;
  readonly lecturer_name: string | undefined;
  readonly lecturer_pic: string | undefined;
  readonly lecturer_phone: string | undefined;
  readonly lecturer_intro: string | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.lecturer_name = optText(json, 'lecturer_name');
    this.lecturer_pic = optText(json, 'lecturer_pic');
    this.lecturer_phone = optText(json, 'lecturer_phone');
    this.lecturer_intro = optText(json, 'lecturer_intro');
  }

  static fromJson(json: JsonObject): TemaiCourseDataCourseLecturerModel {
    return new TemaiCourseDataCourseLecturerModel(json);
  }
}
