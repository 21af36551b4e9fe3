import { int, object, record, text } from './json_reader';
import { ViewLogDataModel } from './view_log_data_model';

// Answer to the viewing-history page.
export class ViewLogModel extends record({
  code: int,
  msg: text,
  data: object(ViewLogDataModel),
}) {}
