import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { ViewLogDataModel } from './view_log_data_model';

// Answer to the viewing-history page.
export class ViewLogModel {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data: ViewLogDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    this.msg = optText(json, 'msg');
    this.data = reqObject(json, 'data', ViewLogDataModel.fromJson);
  }

  static fromJson(json: JsonObject): ViewLogModel {
    return new ViewLogModel(json);
  }
}
