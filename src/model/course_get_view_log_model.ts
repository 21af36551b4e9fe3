import { int, object, record, text } from './json_reader';
import { CourseGetViewLogDataModel } from './course_get_view_log_data_model';

// Answer to the stored position of one video.
export class CourseGetViewLogModel extends record({
  code: int,
  msg: text,
  data: object(CourseGetViewLogDataModel),
}) {}
