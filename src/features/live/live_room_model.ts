import { dropped, int, object, record, text } from '../../model/json_reader';
import { LiveRoomDataModel } from './live_room_data_model';

// Answer to the live lesson detail. `msg` is type-tested but not kept: no screen shows it.
export class LiveRoomModel extends record({
  code: int,
  msg: dropped(text),
  data: object(LiveRoomDataModel),
}) {}
