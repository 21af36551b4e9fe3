import { int, record, text } from './json_reader';

// One live lesson of the home "名师直播" section; `look_count` is a text, shown as sent.
export class IndexLiveDataDataModel extends record({
  id: int,
  title: text,
  teacher_phone: text,
  teacher_name: text,
  phone: text,
  start_time: text,
  pic: text,
  zhi_pic: text,
  url: text,
  lu_url: text,
  qr_code: text,
  app_pic: text,
  look_count: text,
}) {}
