import { int, record, text } from '../../model/json_reader';

// The package an order is for.
export class MyOrderDataDataLivesaleModel extends record({
  id: int,
  title: text,
  intro: text,
  pic: text,
}) {}
