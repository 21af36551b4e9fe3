import { anyValue, dropped, int, record, text } from '../../model/json_reader';

// A course package recommended in a live room. `price` comes as a number or a text, so it is
// kept as sent and shown in its text form.
export class LiveRoomDataSalesModel extends record({
  id: int,
  title: text,
  intro: text,
  pic: text,
  price: anyValue,
  content: dropped(text),
  create_time: dropped(int),
  update_time: dropped(int),
  live_id: dropped(int),
}) {}
