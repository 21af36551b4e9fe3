import { int, record, text } from './json_reader';

// Answer to the SMS-code request.
export class SendSmsModel extends record({
  code: int,
  msg: text,
}) {}
