import { post, type Failure, type Success } from '../../dao/http';
import { CollectionActionModel } from '../../model/collection_action_model';
import { LiveCollectionListModel } from './live_collection_list_model';

export class LiveCollectionDao {
  /** Sets the collection mark of a live lesson: `status` "1" collects, "0" removes. */
  static fetchCollection(
    liveId: string,
    status: string,
    onSuccess: Success<CollectionActionModel>,
    onFailure: Failure,
  ): Promise<void> {
    return post(
      '/api_v5/live/collection',
      [
        ['live_id', liveId],
        ['status', status],
      ],
      CollectionActionModel.fromJson,
      onSuccess,
      onFailure,
    );
  }

  /** One page of the collected live lessons. */
  static fetchCollectionList(
    onSuccess: Success<LiveCollectionListModel>,
    onFailure: Failure,
    page: string,
  ): Promise<void> {
    return post(
      '/api_v5/live/collection_list',
      [['page', page]],
      LiveCollectionListModel.fromJson,
      onSuccess,
      onFailure,
    );
  }
}
