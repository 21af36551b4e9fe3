import { int, record, text } from './json_reader';

// Answer to the account deletion.
export class AccountDelModel extends record({
  code: int,
  msg: text,
}) {}
