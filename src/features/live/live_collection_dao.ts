import { post, type Outcome } from '../../dao/http';
import { CollectionActionModel } from '../../model/collection_action_model';
import { LiveCollectionListModel } from './live_collection_list_model';

export class LiveCollectionDao {
  /** Sets the collection mark of a live lesson: `status` "1" collects, "0" removes. */
  static fetchCollection(liveId: string, status: string): Promise<Outcome<CollectionActionModel>> {
    return post(
      '/api_v5/live/collection',
      [
        ['live_id', liveId],
        ['status', status],
      ],
      CollectionActionModel.fromJson,
    );
  }

  /** One page of the collected live lessons. */
  static fetchCollectionList(page: string): Promise<Outcome<LiveCollectionListModel>> {
    return post('/api_v5/live/collection_list', [['page', page]], LiveCollectionListModel.fromJson);
  }
}
