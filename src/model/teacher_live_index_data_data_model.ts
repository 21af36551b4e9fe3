import { type JsonObject, optInt, optText } from './json_reader';

// A live lesson in the teacher-live list. `start_time` is already formatted by the service
// here, unlike the collection list where it is seconds.
export class TeacherLiveIndexDataDataModel {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly pic: string | undefined;
  readonly start_time: string | undefined;
  /** 0 not started, 1 live, 2 replay. */
  readonly status: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.title = optText(json, 'title');
    optText(json, 'short_title');
    optText(json, 'teacher_name');
    this.pic = optText(json, 'pic');
    this.start_time = optText(json, 'start_time');
    optText(json, 'end_time');
    optText(json, 'lu_url');
    this.status = optInt(json, 'status');
  }

  static fromJson(json: JsonObject): TeacherLiveIndexDataDataModel {
    return new TeacherLiveIndexDataDataModel(json);
  }
}
