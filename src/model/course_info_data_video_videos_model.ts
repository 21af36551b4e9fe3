import { int, record, text } from './json_reader';

// One video of a chapter; `id` identifies it in the viewing logs.
export class CourseInfoDataVideoVideosModel extends record({
  id: int,
  course_id: int,
  zhang_id: int,
  title: text,
  desc: text,
  sort: int,
  shichang: text,
  is_free: int,
  pic: text,
  video: text,
  hits: int,
  false_hits: int,
  create_time: int,
  update_time: int,
}) {}
