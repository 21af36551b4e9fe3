/*
 * Holds one package as read-only constructor properties, which the static reader fills from JSON
 * by key.
 */
import { type JsonObject, optInt, optText } from './json_reader';

// One course package of a home section.
export class IndexTjDataDataModel {
  /**
   * The arguments are positional, so this order has to match the one in `fromJson`. Swapping two
   * texts such as `title` and `summary` would still compile and put each under the wrong name.
   */
  constructor(
    readonly id: number | undefined,
    readonly member_id: number | undefined,
    readonly new_category_id: number | undefined,
    readonly course_ids: string | undefined,
    readonly title: string | undefined,
    readonly summary: string | undefined,
    readonly fictitious_count: number | undefined,
    readonly price: string | undefined,
    readonly xuexi_pic: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexTjDataDataModel {
    return new IndexTjDataDataModel(
      optInt(json, 'id'),
      optInt(json, 'member_id'),
      optInt(json, 'new_category_id'),
      optText(json, 'course_ids'),
      optText(json, 'title'),
      optText(json, 'summary'),
      optInt(json, 'fictitious_count'),
      optText(json, 'price'),
      optText(json, 'xuexi_pic'),
    );
  }
}
