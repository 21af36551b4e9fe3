import { int, object, record, text } from './json_reader';
import { TemaiCourseDataModel } from './temai_course_data_model';

// Answer to the special-sale package detail.
export class TemaiCourseModel extends record({
  code: int,
  msg: text,
  data: object(TemaiCourseDataModel),
}) {}
