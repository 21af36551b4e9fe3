import { dropped, int, record, text } from '../../model/json_reader';

// A live lesson in the teacher-live list. `start_time` is already formatted by the service
// here, unlike the collection list where it is seconds.
export class TeacherLiveIndexDataDataModel extends record({
  id: int,
  title: text,
  short_title: dropped(text),
  teacher_name: dropped(text),
  pic: text,
  start_time: text,
  end_time: dropped(text),
  lu_url: dropped(text),
  /** 0 not started, 1 live, 2 replay. */
  status: int,
}) {}
