import { int, object, record, text } from './json_reader';
import { IndexTjDataModel } from './index_tj_data_model';

// Answer of the web site's package list of one category.
export class IndexTjModel extends record({
  code: int,
  msg: text,
  data: object(IndexTjDataModel),
}) {}
