import { int, list, record, text } from './json_reader';
import { IndexNavCategoryModel } from './index_nav_category_model';

// One interest group: its heading and its selectable categories.
export class IndexSelectNavOneModel extends record({
  one_three_cate: list(IndexNavCategoryModel),
  id: int,
  one_id: int,
  pid: int,
  name: text,
}) {}
