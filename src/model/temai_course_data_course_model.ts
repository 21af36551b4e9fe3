import { int, object, record, text } from './json_reader';
import { TemaiCourseDataCourseLecturerModel } from './temai_course_data_course_lecturer_model';

// A course in a special-sale package; `id` opens the course play screen.
export class TemaiCourseDataCourseModel extends record({
  id: int,
  name: text,
  short_name: text,
  lecturer_id: int,
  app_pic: text,
  pic: text,
  thumb_pic: text,
  lecturer: object(TemaiCourseDataCourseLecturerModel),
}) {}
