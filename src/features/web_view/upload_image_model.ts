import { int, object, record, text } from '../../model/json_reader';

// The stored picture of an upload answer.
export class UploadImageDataModel extends record({
  path: text,
  id: int,
}) {}

// Answer to the picture upload of the web pages.
export class UploadImageModel extends record({
  code: int,
  msg: text,
  data: object(UploadImageDataModel),
}) {}
