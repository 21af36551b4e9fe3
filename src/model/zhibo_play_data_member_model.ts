import { type JsonObject, optInt, optText } from './json_reader';

// The viewer's own chat credentials, sent with the lesson: `phone` is the chat user id and
// `sign` the signature to log in with.
export class ZhiboPlayDataMemberModel {
  readonly sign: string | undefined;
  readonly wxname: string | undefined;
  readonly phone: string | undefined;

  constructor(json: JsonObject) {
    optInt(json, 'uid');
    this.sign = optText(json, 'sign');
    this.wxname = optText(json, 'wxname');
    this.phone = optText(json, 'phone');
    optText(json, 'headimgurl');
  }

  static fromJson(json: JsonObject): ZhiboPlayDataMemberModel {
    return new ZhiboPlayDataMemberModel(json);
  }
}
