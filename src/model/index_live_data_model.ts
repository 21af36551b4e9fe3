import { list, record } from './json_reader';
import { IndexLiveDataDataModel } from './index_live_data_data_model';

// Wrapper of a live-lesson list.
export class IndexLiveDataModel extends record({
  data: list(IndexLiveDataDataModel),
}) {}
