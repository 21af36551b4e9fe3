import { type JsonObject, reqList } from './json_reader';
import { ViewLogDataDataModel } from './view_log_data_data_model';

// One page of the viewing history; an empty list means the page is past the end.
export class ViewLogDataModel {
  readonly data: ViewLogDataDataModel[];

  constructor(json: JsonObject) {
    this.data = reqList(json, 'data', ViewLogDataDataModel.fromJson);
  }

  static fromJson(json: JsonObject): ViewLogDataModel {
    return new ViewLogDataModel(json);
  }
}
