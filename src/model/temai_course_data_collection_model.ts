/*
 * Reads the seven integer keys of a collection mark, any of which may be undefined. The package
 * record reads the mark as an optional object, so a package without one holds undefined, not an
 * empty mark.
 */
import { type JsonObject, optInt } from './json_reader';

// The user's collection mark on a package; its presence is what counts.
export class TemaiCourseDataCollectionModel {
  readonly id: number | undefined;
  readonly uid: number | undefined;
  readonly sale_id: number | undefined;
  readonly status: number | undefined;
  readonly type: number | undefined;
  /**
   * A number here, while an order's `create_time` is a text.
   */
  readonly create_time: number | undefined;
  readonly update_time: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.uid = optInt(json, 'uid');
    this.sale_id = optInt(json, 'sale_id');
    this.status = optInt(json, 'status');
    this.type = optInt(json, 'type');
    this.create_time = optInt(json, 'create_time');
    this.update_time = optInt(json, 'update_time');
  }

  static fromJson(json: JsonObject): TemaiCourseDataCollectionModel {
    return new TemaiCourseDataCollectionModel(json);
  }
}
