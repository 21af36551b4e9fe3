import { post, type Outcome } from '../../dao/http';
import { SalePackageModel } from './sale_package_model';
import { SalePackageCollectionModel } from './sale_package_collection_model';

export class SalePackageDao {
  /** A special-sale package with its courses. */
  static fetchSaleInfo(id: string): Promise<Outcome<SalePackageModel>> {
    return post('/api_v5/sale/info', [['id', id]], SalePackageModel.fromJson);
  }

  /** Sets the collection mark of a package: `status` "1" collects, "0" removes. */
  static fetchSaleCollection(saleId: string, status: string): Promise<Outcome<SalePackageCollectionModel>> {
    return post(
      '/api_v5/sale/collection',
      [
        ['sale_id', saleId],
        ['status', status],
      ],
      SalePackageCollectionModel.fromJson,
    );
  }
}
