import { int, list, optObject, record, text } from '../../model/json_reader';
import { SalePackageDataCourseModel } from './sale_package_data_course_model';
import { SalePackageDataCollectionModel } from './sale_package_data_collection_model';

// A special-sale package: a bundle of recorded courses. `collection` is present exactly when
// the user has collected the package.
export class SalePackageDataModel extends record({
  course: list(SalePackageDataCourseModel),
  id: int,
  member_id: int,
  new_category_id: int,
  sale_category_id: int,
  path: text,
  course_ids: text,
  title: text,
  summary: text,
  descr: text,
  app_pic: text,
  pic: text,
  long_pic: text,
  xuexi_pic: text,
  sort: int,
  type: int,
  status: int,
  buy_count: int,
  shoucang_count: int,
  hits: int,
  fictitious_count: int,
  share_count: int,
  create_time: int,
  update_time: int,
  collection: optObject(SalePackageDataCollectionModel),
}) {}
