import { int, record, text } from './json_reader';

// The newest version of the app.
export class VersionDataNewverModel extends record({
  id: int,
  ver: text,
  status: int,
  remark: text,
  url: text,
}) {}
