import { int, record, text } from './json_reader';

// One course package of a home section.
export class IndexRecommendDataDataModel extends record({
  id: int,
  member_id: int,
  new_category_id: int,
  course_ids: text,
  title: text,
  summary: text,
  fictitious_count: int,
  price: text,
  xuexi_pic: text,
}) {}
