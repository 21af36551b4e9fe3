import { int, record, text } from './json_reader';

// The lecturer of a course.
export class CourseInfoDataLecturerModel extends record({
  lecturer_name: text,
  id: int,
  lecturer_pic: text,
  lecturer_intro: text,
  lecturer_phone: text,
}) {}
