import { int, object, record, text } from './json_reader';
import { IndexRecommendDataModel } from './index_recommend_data_model';

// Answer of the web site's package list of one category.
export class IndexRecommendModel extends record({
  code: int,
  msg: text,
  data: object(IndexRecommendDataModel),
}) {}
