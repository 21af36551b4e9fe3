import { list, record } from '../../model/json_reader';
import { TeacherLiveIndexDataDataModel } from './teacher_live_index_data_data_model';

// One page of live lessons; an empty list means the page is past the end.
export class TeacherLiveIndexDataModel extends record({
  data: list(TeacherLiveIndexDataDataModel),
}) {}
