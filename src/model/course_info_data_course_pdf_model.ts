import { type JsonObject, optInt, optText } from './json_reader';

// A PDF handout of a course.
export class CourseInfoDataCoursePdfModel {
  readonly id: number | undefined;
  readonly category_id: number | undefined;
  readonly course_id: number | undefined;
  readonly zhang_id: number | undefined;
  readonly sort: number | undefined;
  readonly create_time: number | undefined;
  readonly pdf_name: string | undefined;
  readonly pdf_url: string | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.category_id = optInt(json, 'category_id');
    this.course_id = optInt(json, 'course_id');
    this.zhang_id = optInt(json, 'zhang_id');
    this.sort = optInt(json, 'sort');
    this.create_time = optInt(json, 'create_time');
    this.pdf_name = optText(json, 'pdf_name');
    this.pdf_url = optText(json, 'pdf_url');
  }

  static fromJson(json: JsonObject): CourseInfoDataCoursePdfModel {
    return new CourseInfoDataCoursePdfModel(json);
  }
}
