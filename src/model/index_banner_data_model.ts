import { int, object, record, text } from './json_reader';
import { IndexBannerDataPointModel } from './index_banner_data_point_model';

// One banner; `pic` is a full address and is shown as sent.
export class IndexBannerDataModel extends record({
  id: int,
  title: text,
  pic: text,
  point: object(IndexBannerDataPointModel),
}) {}
