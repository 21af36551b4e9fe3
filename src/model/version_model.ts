import { int, object, record, text } from './json_reader';
import { VersionDataModel } from './version_data_model';

// Answer to the version check.
export class VersionModel extends record({
  code: int,
  msg: text,
  data: object(VersionDataModel),
}) {}
