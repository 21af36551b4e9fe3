import { int, object, record, text } from './json_reader';
import { PhoneLoginDataModel } from './phone_login_data_model';

// Answer to the phone login; a refusal without `data` does not read.
export class PhoneLoginModel extends record({
  code: int,
  msg: text,
  data: object(PhoneLoginDataModel),
}) {}
