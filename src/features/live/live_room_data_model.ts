import { dropped, int, list, object, optObject, record, text } from '../../model/json_reader';
import { LiveRoomDataSalesModel } from './live_room_data_sales_model';
import { LiveRoomDataFilesModel } from './live_room_data_files_model';
import { LiveRoomDataCollectionModel } from './live_room_data_collection_model';
import { LiveRoomDataMemberModel } from './live_room_data_member_model';

// One live lesson as the current user sees it. Every key is type-tested in this order; the ones
// no screen reads are dropped after the test. `collection` present means collected.
export class LiveRoomDataModel extends record({
  sales: list(LiveRoomDataSalesModel),
  files: list(LiveRoomDataFilesModel),
  id: dropped(int),
  category_id: dropped(int),
  path: dropped(text),
  cid: dropped(int),
  sale_ids: dropped(text),
  course_ids: dropped(text),
  title: text,
  short_title: dropped(text),
  intro: dropped(text),
  detail: dropped(text),
  /** The lecturer's chat user id. */
  teacher_phone: text,
  teacher_name: text,
  photo: dropped(text),
  is_free: dropped(int),
  old_price: dropped(int),
  price: dropped(int),
  start_time: int,
  end_time: dropped(int),
  is_block: dropped(int),
  pic: text,
  app_pic: text,
  zhi_pic: dropped(text),
  zhi_app_pic: dropped(text),
  /** 1 = the courseware can be downloaded. */
  download_pdf: int,
  url: text,
  lu_url: text,
  sort: dropped(int),
  the_relation: dropped(int),
  viewer: dropped(int),
  play_address: dropped(int),
  create_time: dropped(text),
  update_time: dropped(text),
  chat_group: text,
  ppt: text,
  look_count: text,
  online_count: text,
  true_online_count: dropped(int),
  recruit_cate: dropped(int),
  qr_code: text,
  time: text,
  /** 0 not started, 1 live, 2 ended. */
  status: int,
  collection: optObject(LiveRoomDataCollectionModel),
  member: object(LiveRoomDataMemberModel),
}) {}
