import { int, record, text } from './json_reader';

// The course of a history row.
export class ViewLogDataDataCourseModel extends record({
  id: int,
  name: text,
  intro: text,
  app_pic: text,
  desc: text,
  pic: text,
}) {}
