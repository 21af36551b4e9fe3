import { type JsonObject, optInt, optText } from './json_reader';

// Answer to the account deletion.
export class AccountDelModel {
  constructor(
    readonly code?: number,
    readonly msg?: string,
  ) {}
  static fromJson(json: JsonObject): AccountDelModel {
    return new AccountDelModel(optInt(json, 'code'), optText(json, 'msg'));
  }
}
