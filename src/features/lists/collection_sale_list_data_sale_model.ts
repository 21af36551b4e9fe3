import { int, record, text } from '../../model/json_reader';

// The package of a collection row; `id` is what the removal sends.
export class CollectionSaleListDataSaleModel extends record({
  id: int,
  title: text,
  summary: text,
  app_pic: text,
  xuexi_pic: text,
  free: int,
  fictitious_count: int,
  status: int,
}) {}
