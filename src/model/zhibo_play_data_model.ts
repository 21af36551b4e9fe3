/*
 * Reads the lesson detail in one pass, from the two lists through the plain keys to the collection
 * mark and the viewer's member object. Nested parts go to their own records' readers, and an error
 * in any of them ends the whole reading. Fields are kept for some keys, while the others are
 * called for their test alone.
 */
import { type JsonObject, optInt, optObject, optText, reqList, reqObject } from './json_reader';
import { ZhiboPlayDataSalesModel } from './zhibo_play_data_sales_model';
import { ZhiboPlayDataFilesModel } from './zhibo_play_data_files_model';
import { ZhiboPlayDataCollectionModel } from './zhibo_play_data_collection_model';
import { ZhiboPlayDataMemberModel } from './zhibo_play_data_member_model';

// One live lesson as the current user sees it. Every key is type-tested in this order; the ones
// no screen reads are dropped after the test. `collection` present means collected.
export class ZhiboPlayDataModel {
  readonly sales: ZhiboPlayDataSalesModel[];
  readonly files: ZhiboPlayDataFilesModel[];
  readonly title: string | undefined;
  /** The lecturer's chat user id. */
  readonly teacher_phone: string | undefined;
  readonly teacher_name: string | undefined;
  readonly pic: string | undefined;
  readonly app_pic: string | undefined;
  /** 1 = the courseware can be downloaded. */
  readonly download_pdf: number | undefined;
  readonly url: string | undefined;
  readonly lu_url: string | undefined;
  readonly chat_group: string | undefined;
  readonly ppt: string | undefined;
  /**
   * Both counts are texts, so they need converting before any arithmetic or numeric comparison.
   */
  readonly look_count: string | undefined;
  readonly online_count: string | undefined;
  readonly qr_code: string | undefined;
  readonly time: string | undefined;
  /** 0 not started, 1 live, 2 ended. */
  readonly status: number | undefined;
  /**
   * The mark's object has no fields of its own, so compare this with undefined; there is nothing
   * inside to look at.
   */
  readonly collection: ZhiboPlayDataCollectionModel | undefined;
  /**
   * Has no undefined in its type, so the chat login data can be reached without a check on
   * `member`, though `sign` and `phone` inside may still be undefined.
   */
  readonly member: ZhiboPlayDataMemberModel;

  constructor(json: JsonObject) {
    this.sales = reqList(json, 'sales', ZhiboPlayDataSalesModel.fromJson);
    this.files = reqList(json, 'files', ZhiboPlayDataFilesModel.fromJson);
    // A call whose result is unused still matters, because it can throw on a wrong type. Removing
    // it would let answers through that are refused now, and moving it changes which key is
    // reported first when several are wrong.
    optInt(json, 'id');
    optInt(json, 'category_id');
    optText(json, 'path');
    optInt(json, 'cid');
    optText(json, 'sale_ids');
    optText(json, 'course_ids');
    this.title = optText(json, 'title');
    optText(json, 'short_title');
    optText(json, 'intro');
    optText(json, 'detail');
    this.teacher_phone = optText(json, 'teacher_phone');
    this.teacher_name = optText(json, 'teacher_name');
    optText(json, 'photo');
    optInt(json, 'is_free');
    optInt(json, 'old_price');
    // Tested as an integer here, whereas the `price` of a recommended package in `sales` is taken
    // in any form.
    optInt(json, 'price');
    optInt(json, 'start_time');
    optInt(json, 'end_time');
    optInt(json, 'is_block');
    this.pic = optText(json, 'pic');
    this.app_pic = optText(json, 'app_pic');
    optText(json, 'zhi_pic');
    optText(json, 'zhi_app_pic');
    this.download_pdf = optInt(json, 'download_pdf');
    this.url = optText(json, 'url');
    this.lu_url = optText(json, 'lu_url');
    optInt(json, 'sort');
    optInt(json, 'the_relation');
    optInt(json, 'viewer');
    optInt(json, 'play_address');
    // Tested as texts, although `start_time` and `end_time` above are integers; the kinds differ
    // within one answer, so a neighbouring key is no guide.
    optText(json, 'create_time');
    optText(json, 'update_time');
    this.chat_group = optText(json, 'chat_group');
    this.ppt = optText(json, 'ppt');
    this.look_count = optText(json, 'look_count');
    this.online_count = optText(json, 'online_count');
    // An integer, unlike the text `online_count` just above, which is the one kept.
    optInt(json, 'true_online_count');
    optInt(json, 'recruit_cate');
    this.qr_code = optText(json, 'qr_code');
    this.time = optText(json, 'time');
    this.status = optInt(json, 'status');
    // Optional, since a lesson that is not collected has no mark; `member` below is required.
    this.collection = optObject(json, 'collection', ZhiboPlayDataCollectionModel.fromJson);
    this.member = reqObject(json, 'member', ZhiboPlayDataMemberModel.fromJson);
  }

  static fromJson(json: JsonObject): ZhiboPlayDataModel {
    return new ZhiboPlayDataModel(json);
  }
}
