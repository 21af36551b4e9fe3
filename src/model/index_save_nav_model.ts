import { int, record, text } from './json_reader';

// Answer to saving the chosen interests.
export class IndexSaveNavModel extends record({
  code: int,
  msg: text,
}) {}
