import { int, record, text } from '../../model/json_reader';

// Answer to switching the collection mark of a package; `code` 1 means it was switched.
export class SalePackageCollectionModel extends record({
  code: int,
  msg: text,
}) {}
