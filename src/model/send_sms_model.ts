import { type JsonObject, optInt, optText } from './json_reader';

// Answer to the SMS-code request.
export class SendSmsModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}
  static fromJson(json: JsonObject): SendSmsModel {
    return new SendSmsModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
