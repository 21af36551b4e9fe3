import { type JsonObject, optInt, optText } from './json_reader';

// The course of a history row.
export class ViewLogDataDataCourseModel {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly intro: string | undefined;
  readonly app_pic: string | undefined;
  readonly desc: string | undefined;
  readonly pic: string | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.name = optText(json, 'name');
    this.intro = optText(json, 'intro');
    this.app_pic = optText(json, 'app_pic');
    this.desc = optText(json, 'desc');
    this.pic = optText(json, 'pic');
  }

  static fromJson(json: JsonObject): ViewLogDataDataCourseModel {
    return new ViewLogDataDataCourseModel(json);
  }
}
