import { type JsonObject, reqList } from './json_reader';
import { TeacherLiveIndexDataDataModel } from './teacher_live_index_data_data_model';

// One page of live lessons; an empty list means the page is past the end.
export class TeacherLiveIndexDataModel {
  readonly data: TeacherLiveIndexDataDataModel[];

  constructor(json: JsonObject) {
    this.data = reqList(json, 'data', TeacherLiveIndexDataDataModel.fromJson);
  }

  static fromJson(json: JsonObject): TeacherLiveIndexDataModel {
    return new TeacherLiveIndexDataModel(json);
  }
}
