import { dropped, int, record, text } from '../../model/json_reader';

// A file attached to a live lesson; `type` 2 is a page image of the lesson's PPT.
export class LiveRoomDataFilesModel extends record({
  id: dropped(int),
  zhibo_id: dropped(int),
  name: dropped(text),
  url: text,
  type: int,
  sort: dropped(int),
  create_time: dropped(int),
}) {}
