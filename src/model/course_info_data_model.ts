import { int, list, object, optObject, record, text } from './json_reader';
import { CourseInfoDataVideoModel } from './course_info_data_video_model';
import { CourseInfoDataCoursePdfModel } from './course_info_data_course_pdf_model';
import { CourseInfoDataCollectionModel } from './course_info_data_collection_model';
import { CourseInfoDataLecturerModel } from './course_info_data_lecturer_model';
import { CourseInfoDataVlogModel } from './course_info_data_vlog_model';

// A recorded course with its chapters and handouts. `vlog` is the user's last viewing
// position, absent when there is none; `name` reads as "" when absent so the title always shows.
export class CourseInfoDataModel extends record({
  video: list(CourseInfoDataVideoModel),
  course_pdf: list(CourseInfoDataCoursePdfModel),
  id: int,
  name: text.or(''),
  short_name: text,
  desc: text,
  lecturer_id: int,
  app_pic: text,
  detail: text,
  false_buy_count: int,
  collection: optObject(CourseInfoDataCollectionModel),
  lecturer: object(CourseInfoDataLecturerModel),
  vlog: optObject(CourseInfoDataVlogModel),
}) {}
