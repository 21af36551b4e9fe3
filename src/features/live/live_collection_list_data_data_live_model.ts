import { dropped, int, record, text } from '../../model/json_reader';

// The live lesson of a collection row. `start_time` is seconds since 1970 here, unlike the
// teacher-live list where it comes formatted.
export class LiveCollectionListDataDataLiveModel extends record({
  id: int,
  title: text,
  short_title: dropped(text),
  teacher_name: text,
  pic: text,
  start_time: int,
  end_time: dropped(int),
  lu_url: dropped(text),
}) {}
