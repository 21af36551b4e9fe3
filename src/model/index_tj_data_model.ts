import { list, record } from './json_reader';
import { IndexTjDataDataModel } from './index_tj_data_data_model';

// Wrapper of a package list.
export class IndexTjDataModel extends record({
  data: list(IndexTjDataDataModel),
}) {}
