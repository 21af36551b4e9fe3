import { int, type JsonObject, record, text } from './json_reader';

// One category: a home tab, and a chip of the interest picker. `recommend` is 1 for a chosen
// interest; the picker flips it in place, so it is the one field that is not read-only.
export class IndexNavCategoryModel extends record({
  id: int,
  one_id: int,
  pid: int,
  name: text,
  recommend: int,
}) {
  declare static readonly fromJson: (json: JsonObject) => IndexNavCategoryModel;

  declare recommend: number | undefined;
}
