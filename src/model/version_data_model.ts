import { int, object, record, text } from './json_reader';
import { VersionDataNewverModel } from './version_data_newver_model';

// The version verdict: `up_status` 1 means a newer version should be installed.
export class VersionDataModel extends record({
  id: int,
  ver: text,
  status: int,
  up_status: int,
  new_ver: object(VersionDataNewverModel),
}) {}
