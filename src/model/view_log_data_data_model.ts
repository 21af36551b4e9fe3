import { int, object, record } from './json_reader';
import { ViewLogDataDataCourseModel } from './view_log_data_data_course_model';

// One history row: the course watched.
export class ViewLogDataDataModel extends record({
  id: int,
  course_id: int,
  course: object(ViewLogDataDataCourseModel),
}) {}
