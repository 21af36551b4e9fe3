import { list, record } from './json_reader';
import { IndexZbDataDataModel } from './index_zb_data_data_model';

// Wrapper of a live-lesson list.
export class IndexZbDataModel extends record({
  data: list(IndexZbDataDataModel),
}) {}
