import { type JsonObject, optInt, optText } from './json_reader';

// The lecturer of a course.
export class CourseInfoDataLecturerModel {
  readonly lecturer_name: string | undefined;
  readonly id: number | undefined;
  readonly lecturer_pic: string | undefined;
  readonly lecturer_intro: string | undefined;
  readonly lecturer_phone: string | undefined;

  constructor(json: JsonObject) {
    this.lecturer_name = optText(json, 'lecturer_name');
    this.id = optInt(json, 'id');
    this.lecturer_pic = optText(json, 'lecturer_pic');
    this.lecturer_intro = optText(json, 'lecturer_intro');
    this.lecturer_phone = optText(json, 'lecturer_phone');
  }

  static fromJson(json: JsonObject): CourseInfoDataLecturerModel {
    return new CourseInfoDataLecturerModel(json);
  }
}
