import { int, record } from './json_reader';

// The user's collection mark on a course.
export class CourseInfoDataCollectionModel extends record({
  id: int,
  member_uid: int,
  course_id: int,
  status: int,
  create_time: int,
  update_time: int,
}) {}
