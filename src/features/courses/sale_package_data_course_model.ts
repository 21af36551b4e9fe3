import { int, object, record, text } from '../../model/json_reader';
import { SalePackageDataCourseLecturerModel } from './sale_package_data_course_lecturer_model';

// A course in a special-sale package; `id` opens the course play screen.
export class SalePackageDataCourseModel extends record({
  id: int,
  name: text,
  short_name: text,
  lecturer_id: int,
  app_pic: text,
  pic: text,
  thumb_pic: text,
  lecturer: object(SalePackageDataCourseLecturerModel),
}) {}
