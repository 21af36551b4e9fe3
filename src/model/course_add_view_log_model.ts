import { int, record, text } from './json_reader';

// Answer to a viewing-position report.
export class CourseAddViewLogModel extends record({
  code: int,
  msg: text,
}) {}
