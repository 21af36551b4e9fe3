import { type JsonObject, optInt, optText } from './json_reader';

// The live lesson of a collection row. `start_time` is seconds since 1970 here, unlike the
// teacher-live list where it comes formatted.
export class LiveCollectionListDataDataLiveModel {
  readonly id: number | undefined;
  readonly title: string | undefined;
  readonly teacher_name: string | undefined;
  readonly pic: string | undefined;
  readonly start_time: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.title = optText(json, 'title');
    optText(json, 'short_title');
    this.teacher_name = optText(json, 'teacher_name');
    this.pic = optText(json, 'pic');
    this.start_time = optInt(json, 'start_time');
    optInt(json, 'end_time');
    optText(json, 'lu_url');
  }

  static fromJson(json: JsonObject): LiveCollectionListDataDataLiveModel {
    return new LiveCollectionListDataDataLiveModel(json);
  }
}
