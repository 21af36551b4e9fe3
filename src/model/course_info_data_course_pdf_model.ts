import { int, record, text } from './json_reader';

// A PDF handout of a course.
export class CourseInfoDataCoursePdfModel extends record({
  id: int,
  category_id: int,
  course_id: int,
  zhang_id: int,
  sort: int,
  create_time: int,
  pdf_name: text,
  pdf_url: text,
}) {}
