import { type JsonObject, optText } from './json_reader';

// What a tap on a banner opens: `mark` names the kind ("sale", "live"), `id` the target as text.
export class IndexBannerDataPointModel {
  constructor(
    readonly id: string | undefined,
    readonly mark: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexBannerDataPointModel {
    return new IndexBannerDataPointModel(optText(json, 'id'), optText(json, 'mark'));
  }
}
