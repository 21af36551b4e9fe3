import { int, object, record } from '../../model/json_reader';
import { CollectionSaleListDataSaleModel } from './collection_sale_list_data_sale_model';

// One collected package.
export class CollectionSaleListDataDataModel extends record({
  id: int,
  sale_id: int,
  sale: object(CollectionSaleListDataSaleModel),
}) {}
