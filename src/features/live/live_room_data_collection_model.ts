import { dropped, int, record } from '../../model/json_reader';

// The user's collection mark on a live lesson. Only its presence counts, so its keys are
// type-tested and dropped.
export class LiveRoomDataCollectionModel extends record({
  id: dropped(int),
  member_uid: dropped(int),
  live_id: dropped(int),
  status: dropped(int),
  create_time: dropped(int),
  update_time: dropped(int),
}) {}
