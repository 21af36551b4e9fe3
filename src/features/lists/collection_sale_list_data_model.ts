import { list, record } from '../../model/json_reader';
import { CollectionSaleListDataDataModel } from './collection_sale_list_data_data_model';

// One page of collected packages; an empty list means the page is past the end.
export class CollectionSaleListDataModel extends record({
  data: list(CollectionSaleListDataDataModel),
}) {}
