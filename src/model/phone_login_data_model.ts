import { type JsonObject, optInt, optText } from './json_reader';

// The logged-in user's profile; also what the session keeps under "login_model".
export class PhoneLoginDataModel {
  constructor(
    readonly uid?: number,
    readonly phone?: string,
    readonly headimgurl?: string,
    readonly wxname?: string,
    readonly usertype?: number,
  ) {}

  static fromJson(json: JsonObject): PhoneLoginDataModel {
    return new PhoneLoginDataModel(
      optInt(json, 'uid'),
      optText(json, 'phone'),
      optText(json, 'headimgurl'),
      optText(json, 'wxname'),
      optInt(json, 'usertype'),
    );
  }

  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      phone: this.phone ?? null,
      headimgurl: this.headimgurl ?? null,
      wxname: this.wxname ?? null,
      usertype: this.usertype ?? null,
    };
  }
}
