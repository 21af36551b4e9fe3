import { anyValue, record, text } from '../../model/json_reader';

// One line shown in a chat tab of the live room, read from the chat line the room hands the
// tabs (its keys "other", "faceUrl", "nickName" and "text"). `other` is true for another
// person's line (drawn on the left), false for the viewer's own.
export class MessageModel extends record({
  other: anyValue,
  faceUrl: text.or(''),
  nickName: text.or(''),
  text: text.or(''),
}) {
  get isOther(): boolean {
    return this.other !== false;
  }
}
