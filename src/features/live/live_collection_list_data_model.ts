import { list, record } from '../../model/json_reader';
import { LiveCollectionListDataDataModel } from './live_collection_list_data_data_model';

// One page of collected live lessons; an empty list means the page is past the end.
export class LiveCollectionListDataModel extends record({
  data: list(LiveCollectionListDataDataModel),
}) {}
