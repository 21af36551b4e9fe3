/*
 * Reads a package from the detail answer: its courses first, then its own plain keys, and last the
 * user's collection mark. Each nested part is built by its own record's `fromJson`, so one call
 * here yields the whole tree. The list is required, the plain fields and the mark may be
 * undefined.
 */
import { type JsonObject, optInt, optObject, optText, reqList } from './json_reader';
import { TemaiCourseDataCourseModel } from './temai_course_data_course_model';
import { TemaiCourseDataCollectionModel } from './temai_course_data_collection_model';

// A special-sale package: a bundle of recorded courses. `collection` is present exactly when
// the user has collected the package.
export class TemaiCourseDataModel {
  readonly course: TemaiCourseDataCourseModel[];
  readonly id: number | undefined;
  readonly member_id: number | undefined;
  readonly new_category_id: number | undefined;
  readonly sale_category_id: number | undefined;
  readonly path: string | undefined;
  /**
   * A single text, read independently of the `course` list; nothing here checks that the two
   * agree.
   */
  readonly course_ids: string | undefined;
  readonly title: string | undefined;
  readonly summary: string | undefined;
  readonly descr: string | undefined;
  readonly app_pic: string | undefined;
  readonly pic: string | undefined;
  readonly long_pic: string | undefined;
  readonly xuexi_pic: string | undefined;
  readonly sort: number | undefined;
  readonly type: number | undefined;
  readonly status: number | undefined;
  readonly buy_count: number | undefined;
  readonly shoucang_count: number | undefined;
  readonly hits: number | undefined;
  readonly fictitious_count: number | undefined;
  readonly share_count: number | undefined;
  /**
   * The package's times are numbers, unlike those of an order, which are texts.
   */
  readonly create_time: number | undefined;
  readonly update_time: number | undefined;
  /**
   * Read-only, and the answer to switching the mark carries just `code` and `msg`, so this record
   * does not follow a switch by itself.
   */
  readonly collection: TemaiCourseDataCollectionModel | undefined;

  constructor(json: JsonObject) {
    // Read before the package's own keys: an error thrown by one course ends the constructor
    // before `id` is looked at. The course class has no `fromJson` in its body and inherits it
    // from `record`.
    this.course = reqList(json, 'course', TemaiCourseDataCourseModel.fromJson);
    this.id = optInt(json, 'id');
    this.member_id = optInt(json, 'member_id');
    this.new_category_id = optInt(json, 'new_category_id');
    this.sale_category_id = optInt(json, 'sale_category_id');
    this.path = optText(json, 'path');
    this.course_ids = optText(json, 'course_ids');
    this.title = optText(json, 'title');
    this.summary = optText(json, 'summary');
    this.descr = optText(json, 'descr');
    this.app_pic = optText(json, 'app_pic');
    this.pic = optText(json, 'pic');
    this.long_pic = optText(json, 'long_pic');
    this.xuexi_pic = optText(json, 'xuexi_pic');
    this.sort = optInt(json, 'sort');
    this.type = optInt(json, 'type');
    this.status = optInt(json, 'status');
    this.buy_count = optInt(json, 'buy_count');
    this.shoucang_count = optInt(json, 'shoucang_count');
    this.hits = optInt(json, 'hits');
    this.fictitious_count = optInt(json, 'fictitious_count');
    this.share_count = optInt(json, 'share_count');
    this.create_time = optInt(json, 'create_time');
    this.update_time = optInt(json, 'update_time');
    // The one nested part that may be missing, hence `optObject` where the course list uses
    // `reqList`.
    this.collection = optObject(json, 'collection', TemaiCourseDataCollectionModel.fromJson);
  }

  static fromJson(json: JsonObject): TemaiCourseDataModel {
    return new TemaiCourseDataModel(json);
  }
}
