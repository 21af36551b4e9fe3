import { int, record, text } from './json_reader';

// Answer to switching the collection mark of a package; `code` 1 means it was switched.
export class TemaiCourseCollectionModel extends record({
  code: int,
  msg: text,
}) {}
