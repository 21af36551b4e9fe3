import { post, type Failure, type Success } from '../../dao/http';
import { SalePackageModel } from './sale_package_model';
import { SalePackageCollectionModel } from './sale_package_collection_model';

export class SalePackageDao {
  /** A special-sale package with its courses. */
  static fetchSaleInfo(id: string, onSuccess: Success<SalePackageModel>, onFailure: Failure): Promise<void> {
    return post('/api_v5/sale/info', [['id', id]], SalePackageModel.fromJson, onSuccess, onFailure);
  }

  /** Sets the collection mark of a package: `status` "1" collects, "0" removes. */
  static fetchSaleCollection(
    saleId: string,
    status: string,
    onSuccess: Success<SalePackageCollectionModel>,
    onFailure: Failure,
  ): Promise<void> {
    return post(
      '/api_v5/sale/collection',
      [
        ['sale_id', saleId],
        ['status', status],
      ],
      SalePackageCollectionModel.fromJson,
      onSuccess,
      onFailure,
    );
  }
}
