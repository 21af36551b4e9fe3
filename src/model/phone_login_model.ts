import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { PhoneLoginDataModel } from './phone_login_data_model';

// Answer to the phone login; a refusal without `data` does not read.
export class PhoneLoginModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: PhoneLoginDataModel,
  ) {}
  static fromJson(json: JsonObject): PhoneLoginModel {
    return new PhoneLoginModel(
      optInt(json, 'code'),
      optText(json, 'msg'),
      reqObject(json, 'data', PhoneLoginDataModel.fromJson),
    );
  }
}
