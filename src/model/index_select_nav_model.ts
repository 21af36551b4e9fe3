import { int, list, record, text } from './json_reader';
import { IndexSelectNavOneModel } from './index_select_nav_one_model';

// Answer to the interest groups, in display order.
export class IndexSelectNavModel extends record({
  data: list(IndexSelectNavOneModel),
  code: int,
  msg: text,
}) {}
