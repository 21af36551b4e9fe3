import { post, type Failure, type Success } from '../../dao/http';
import { CollectionSaleListModel } from './collection_sale_list_model';
import { CollectionActionModel } from '../../model/collection_action_model';

export class MyCollectionDao {
  /** One page of the collected course packages. */
  static fetchSaleCollectionList(
    onSuccess: Success<CollectionSaleListModel>,
    onFailure: Failure,
    page: string,
  ): Promise<void> {
    return post(
      '/api_v5/sale/collection_list',
      [['page', page]],
      CollectionSaleListModel.fromJson,
      onSuccess,
      onFailure,
    );
  }

  /** Removes a package from the collection (this screen only ever removes). */
  static fetchSaleCollection(
    saleId: string,
    onSuccess: Success<CollectionActionModel>,
    onFailure: Failure,
  ): Promise<void> {
    return post(
      '/api_v5/sale/collection',
      [
        ['sale_id', saleId],
        ['status', '0'],
      ],
      CollectionActionModel.fromJson,
      onSuccess,
      onFailure,
    );
  }
}
