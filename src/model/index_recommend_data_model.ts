import { list, record } from './json_reader';
import { IndexRecommendDataDataModel } from './index_recommend_data_data_model';

// Wrapper of a package list.
export class IndexRecommendDataModel extends record({
  data: list(IndexRecommendDataDataModel),
}) {}
