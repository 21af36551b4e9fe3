import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { TeacherLiveIndexDataModel } from './teacher_live_index_data_model';

// Answer to the page of live lessons or replays. `msg` is type-tested but not kept.
export class TeacherLiveIndexModel {
  readonly code: number | undefined;
  readonly data: TeacherLiveIndexDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    optText(json, 'msg');
    this.data = reqObject(json, 'data', TeacherLiveIndexDataModel.fromJson);
  }

  static fromJson(json: JsonObject): TeacherLiveIndexModel {
    return new TeacherLiveIndexModel(json);
  }
}
