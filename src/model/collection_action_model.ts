import { int, record, text } from './json_reader';

// Answer to collecting or un-collecting a live lesson or a package; `msg` is shown to the user.
export class CollectionActionModel extends record({
  code: int,
  msg: text,
}) {}
