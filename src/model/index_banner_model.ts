import { type JsonObject, optInt, optText, reqList } from './json_reader';
import { IndexBannerDataModel } from './index_banner_data_model';

// Answer to the banner list of one position.
export class IndexBannerModel {
  constructor(
    readonly data: IndexBannerDataModel[],
    readonly code: number | undefined,
    readonly msg: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexBannerModel {
    return new IndexBannerModel(
      reqList(json, 'data', IndexBannerDataModel.fromJson),
      optInt(json, 'code'),
      optText(json, 'msg'),
    );
  }
}
