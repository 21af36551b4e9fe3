import { int, object, record, text } from './json_reader';
import { IndexLiveDataModel } from './index_live_data_model';

// Answer of the web site's live-lesson list of one category.
export class IndexLiveModel extends record({
  code: int,
  msg: text,
  data: object(IndexLiveDataModel),
}) {}
