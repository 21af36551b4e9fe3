import { type JsonObject, optInt, optText } from './json_reader';

// One category: a home tab, and a chip of the interest picker. `recommend` is 1 for a chosen
// interest; the picker flips it in place, so it is the one field that is not read-only.
export class IndexNavCategoryModel {
  constructor(
    readonly id: number | undefined,
    readonly one_id: number | undefined,
    readonly pid: number | undefined,
    readonly name: string | undefined,
    public recommend: number | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexNavCategoryModel {
    return new IndexNavCategoryModel(
      optInt(json, 'id'),
      optInt(json, 'one_id'),
      optInt(json, 'pid'),
      optText(json, 'name'),
      optInt(json, 'recommend'),
    );
  }
}
