import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { IndexBannerDataPointModel } from './index_banner_data_point_model';

// One banner; `pic` is a full address and is shown as sent.
export class IndexBannerDataModel {
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly pic: string | undefined,
    readonly point: IndexBannerDataPointModel,
  ) {}
  static fromJson(json: JsonObject): IndexBannerDataModel {
    return new IndexBannerDataModel(
      optInt(json, 'id'),
      optText(json, 'title'),
      optText(json, 'pic'),
      reqObject(json, 'point', IndexBannerDataPointModel.fromJson),
    );
  }
}
