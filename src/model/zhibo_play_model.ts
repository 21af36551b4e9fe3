import { dropped, int, object, record, text } from './json_reader';
import { ZhiboPlayDataModel } from './zhibo_play_data_model';

// Answer to the live lesson detail. `msg` is type-tested but not kept: no screen shows it.
export class ZhiboPlayModel extends record({
  code: int,
  msg: dropped(text),
  data: object(ZhiboPlayDataModel),
}) {}
