import { dropped, int, object, record, text } from '../../model/json_reader';
import { TeacherLiveIndexDataModel } from './teacher_live_index_data_model';

// Answer to the page of live lessons or replays. `msg` is type-tested but not kept.
export class TeacherLiveIndexModel extends record({
  code: int,
  msg: dropped(text),
  data: object(TeacherLiveIndexDataModel),
}) {}
