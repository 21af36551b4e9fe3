import { int, record, text } from './json_reader';

// The user's last view log of a course. `remark` is the JSON text of the position the app
// itself sent with the view log (CourseInfoDataVlogRemarkModel).
export class CourseInfoDataVlogModel extends record({
  id: int,
  member_uid: int,
  course_id: int,
  create_time: text,
  remark: text,
}) {}
