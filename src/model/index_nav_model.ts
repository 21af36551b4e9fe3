import { int, list, record, text } from './json_reader';
import { IndexNavCategoryModel } from './index_nav_category_model';

// Answer to the learner's home categories, in tab order.
export class IndexNavModel extends record({
  data: list(IndexNavCategoryModel),
  code: int,
  msg: text,
}) {}
