import { dropped, int, object, record, text } from '../../model/json_reader';
import { LiveCollectionListDataModel } from './live_collection_list_data_model';

// Answer to the page of collected live lessons. `msg` is type-tested but not kept.
export class LiveCollectionListModel extends record({
  code: int,
  msg: dropped(text),
  data: object(LiveCollectionListDataModel),
}) {}
