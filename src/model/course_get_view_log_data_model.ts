import { int, record } from './json_reader';

// The stored position of a video in whole seconds; absent when the user has none.
export class CourseGetViewLogDataModel extends record({
  time: int,
}) {}
