import { int, object, record, text } from './json_reader';
import { CourseInfoDataModel } from './course_info_data_model';

// Answer to the course detail.
export class CourseInfoModel extends record({
  code: int,
  msg: text,
  data: object(CourseInfoDataModel),
}) {}
