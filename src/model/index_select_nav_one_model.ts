import { type JsonObject, optInt, optText, reqList } from './json_reader';
import { IndexNavCategoryModel } from './index_nav_category_model';

// One interest group: its heading and its selectable categories.
export class IndexSelectNavOneModel {
  constructor(
    readonly one_three_cate: IndexNavCategoryModel[],
    readonly id: number | undefined,
    readonly one_id: number | undefined,
    readonly pid: number | undefined,
    readonly name: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexSelectNavOneModel {
    return new IndexSelectNavOneModel(
      reqList(json, 'one_three_cate', IndexNavCategoryModel.fromJson),
      optInt(json, 'id'),
      optInt(json, 'one_id'),
      optInt(json, 'pid'),
      optText(json, 'name'),
    );
  }
}
