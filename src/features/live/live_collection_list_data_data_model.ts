import { dropped, int, object, record } from '../../model/json_reader';
import { LiveCollectionListDataDataLiveModel } from './live_collection_list_data_data_live_model';

// One collected live lesson; the row's own ids are type-tested and dropped.
export class LiveCollectionListDataDataModel extends record({
  id: dropped(int),
  live_id: dropped(int),
  live: object(LiveCollectionListDataDataLiveModel),
}) {}
