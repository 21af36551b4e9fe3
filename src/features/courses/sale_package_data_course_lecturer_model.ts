import { int, record, text } from '../../model/json_reader';

// The lecturer of a course in a package.
export class SalePackageDataCourseLecturerModel extends record({
  id: int,
  lecturer_name: text,
  lecturer_pic: text,
  lecturer_phone: text,
  lecturer_intro: text,
}) {}
