import { int, object, record, text } from '../../model/json_reader';
import { CollectionSaleListDataModel } from './collection_sale_list_data_model';

// Answer to the page of collected course packages.
export class CollectionSaleListModel extends record({
  code: int,
  msg: text,
  data: object(CollectionSaleListDataModel),
}) {}
