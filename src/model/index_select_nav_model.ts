import { type JsonObject, optInt, optText, reqList } from './json_reader';
import { IndexSelectNavOneModel } from './index_select_nav_one_model';

// Answer to the interest groups, in display order.
export class IndexSelectNavModel {
  constructor(
    readonly data: IndexSelectNavOneModel[],
    readonly code: number | undefined,
    readonly msg: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexSelectNavModel {
    return new IndexSelectNavModel(
      reqList(json, 'data', IndexSelectNavOneModel.fromJson),
      optInt(json, 'code'),
      optText(json, 'msg'),
    );
  }
}
