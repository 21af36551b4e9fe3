import { type JsonObject, optInt, optText, reqList } from './json_reader';
import { IndexNavCategoryModel } from './index_nav_category_model';

// Answer to the learner's home categories, in tab order.
export class IndexNavModel {
  constructor(
    readonly data: IndexNavCategoryModel[],
    readonly code: number | undefined,
    readonly msg: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexNavModel {
    return new IndexNavModel(
      reqList(json, 'data', IndexNavCategoryModel.fromJson),
      optInt(json, 'code'),
      optText(json, 'msg'),
    );
  }
}
