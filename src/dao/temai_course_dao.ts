/*
 * Loads one special-sale package and changes its collection mark, each with a single `post` that
 * is given the caller's callbacks. No state is shared: changing the mark does not fetch the
 * package again.
 */
import { post, type Failure, type Success } from './http';
import { TemaiCourseModel } from '../model/temai_course_model';
import { TemaiCourseCollectionModel } from '../model/temai_course_collection_model';

export class TemaiCourseDao {
  /** A special-sale package with its courses. */
  static fetchSaleInfo(id: string, onSuccess: Success<TemaiCourseModel>, onFailure: Failure): Promise<void> {
    return post('/api_v5/sale/info', [['id', id]], TemaiCourseModel.fromJson, onSuccess, onFailure);
  }

  /** Sets the collection mark of a package: `status` "1" collects, "0" removes. */
  static fetchSaleCollection(
    saleId: string,
    status: string,
    onSuccess: Success<TemaiCourseCollectionModel>,
    onFailure: Failure,
  ): Promise<void> {
    // Same path and field names as MyCollectionDao.fetchSaleCollection, so a change to the
    // endpoint concerns both classes.
    return post(
      '/api_v5/sale/collection',
      [
        ['sale_id', saleId],
        ['status', status],
      ],
      TemaiCourseCollectionModel.fromJson,
      onSuccess,
      onFailure,
    );
  }
}
