import { int, object, record, text } from '../../model/json_reader';
import { SalePackageDataModel } from './sale_package_data_model';

// Answer to the special-sale package detail.
export class SalePackageModel extends record({
  code: int,
  msg: text,
  data: object(SalePackageDataModel),
}) {}
