import { post, type Outcome } from '../../dao/http';
import { CollectionSaleListModel } from './collection_sale_list_model';
import { CollectionActionModel } from '../../model/collection_action_model';

export class MyCollectionDao {
  /** One page of the collected course packages. */
  static fetchSaleCollectionList(page: string): Promise<Outcome<CollectionSaleListModel>> {
    return post('/api_v5/sale/collection_list', [['page', page]], CollectionSaleListModel.fromJson);
  }

  /** Removes a package from the collection (this screen only ever removes). */
  static fetchSaleCollection(saleId: string): Promise<Outcome<CollectionActionModel>> {
    return post(
      '/api_v5/sale/collection',
      [
        ['sale_id', saleId],
        ['status', '0'],
      ],
      CollectionActionModel.fromJson,
    );
  }
}
