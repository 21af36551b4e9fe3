import { int, list, record, text } from './json_reader';
import { IndexBannerDataModel } from './index_banner_data_model';

// Answer to the banner list of one position.
export class IndexBannerModel extends record({
  data: list(IndexBannerDataModel),
  code: int,
  msg: text,
}) {}
