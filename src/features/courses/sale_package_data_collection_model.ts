import { int, record } from '../../model/json_reader';

// The user's collection mark on a package; its presence is what counts.
export class SalePackageDataCollectionModel extends record({
  id: int,
  uid: int,
  sale_id: int,
  status: int,
  type: int,
  create_time: int,
  update_time: int,
}) {}
