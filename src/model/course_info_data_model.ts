import { type JsonObject, optInt, optObject, optText, reqList, reqObject } from './json_reader';
import { CourseInfoDataVideoModel } from './course_info_data_video_model';
import { CourseInfoDataCoursePdfModel } from './course_info_data_course_pdf_model';
import { CourseInfoDataCollectionModel } from './course_info_data_collection_model';
import { CourseInfoDataLecturerModel } from './course_info_data_lecturer_model';
import { CourseInfoDataVlogModel } from './course_info_data_vlog_model';

// A recorded course with its chapters and handouts. `vlog` is the user's last viewing
// position, absent when there is none; `name` reads as "" when absent so the title always shows.
export class CourseInfoDataModel {
  readonly video: CourseInfoDataVideoModel[];
  readonly course_pdf: CourseInfoDataCoursePdfModel[];
  readonly id: number | undefined;
  readonly name: string;
  readonly short_name: string | undefined;
  readonly desc: string | undefined;
  readonly lecturer_id: number | undefined;
  readonly app_pic: string | undefined;
  readonly detail: string | undefined;
  readonly false_buy_count: number | undefined;
  readonly collection: CourseInfoDataCollectionModel | undefined;
  readonly lecturer: CourseInfoDataLecturerModel;
  readonly vlog: CourseInfoDataVlogModel | undefined;

  constructor(json: JsonObject) {
    this.video = reqList(json, 'video', CourseInfoDataVideoModel.fromJson);
    this.course_pdf = reqList(json, 'course_pdf', CourseInfoDataCoursePdfModel.fromJson);
    this.id = optInt(json, 'id');
    this.name = optText(json, 'name', '');
    this.short_name = optText(json, 'short_name');
    this.desc = optText(json, 'desc');
    this.lecturer_id = optInt(json, 'lecturer_id');
    this.app_pic = optText(json, 'app_pic');
    this.detail = optText(json, 'detail');
    this.false_buy_count = optInt(json, 'false_buy_count');
    this.collection = optObject(json, 'collection', CourseInfoDataCollectionModel.fromJson);
    this.lecturer = reqObject(json, 'lecturer', CourseInfoDataLecturerModel.fromJson);
    this.vlog = optObject(json, 'vlog', CourseInfoDataVlogModel.fromJson);
  }

  static fromJson(json: JsonObject): CourseInfoDataModel {
    return new CourseInfoDataModel(json);
  }
}
