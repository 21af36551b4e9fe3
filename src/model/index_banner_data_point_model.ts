import { record, text } from './json_reader';

// What a tap on a banner opens: `mark` names the kind ("sale", "live"), `id` the target as text.
export class IndexBannerDataPointModel extends record({
  id: text,
  mark: text,
}) {}
