import { fieldsToJson, int, type JsonObject, record, text } from './json_reader';

// The logged-in user's profile; also what the session keeps under "login_model".
export class PhoneLoginDataModel extends record({
  uid: int,
  phone: text,
  headimgurl: text,
  wxname: text,
  usertype: int,
}) {
  declare static readonly fromJson: (json: JsonObject) => PhoneLoginDataModel;

  /** Every field in table order, null where absent; `fromJson` reads it back to an equal record. */
  toJson(): JsonObject {
    return fieldsToJson(this);
  }
}
