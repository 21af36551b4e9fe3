import { dropped, int, record, text } from '../../model/json_reader';

// The viewer's own chat credentials, sent with the lesson: `phone` is the chat user id and
// `sign` the signature to log in with.
export class LiveRoomDataMemberModel extends record({
  uid: dropped(int),
  sign: text,
  wxname: text,
  phone: text,
  headimgurl: dropped(text),
}) {}
