// One line shown in a chat tab of the live room.
export class MessageModel {
  constructor(
    /** True for another person's line (drawn on the left). */
    readonly other: boolean,
    readonly faceUrl: string,
    readonly nickName: string,
    readonly message: string,
  ) {}

  static fromLine(line: { other: boolean; faceUrl: string; nickName: string; text: string }): MessageModel {
    return new MessageModel(line.other, line.faceUrl, line.nickName, line.text);
  }
}
