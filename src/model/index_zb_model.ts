import { int, object, record, text } from './json_reader';
import { IndexZbDataModel } from './index_zb_data_model';

// Answer of the web site's live-lesson list of one category.
export class IndexZbModel extends record({
  code: int,
  msg: text,
  data: object(IndexZbDataModel),
}) {}
