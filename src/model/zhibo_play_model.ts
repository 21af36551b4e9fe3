import { type JsonObject, optInt, optText, reqObject } from './json_reader';
import { ZhiboPlayDataModel } from './zhibo_play_data_model';

// Answer to the live lesson detail. `msg` is type-tested but not kept: no screen shows it.
export class ZhiboPlayModel {
  readonly code: number | undefined;
  readonly data: ZhiboPlayDataModel;

  constructor(json: JsonObject) {
    this.code = optInt(json, 'code');
    optText(json, 'msg');
    this.data = reqObject(json, 'data', ZhiboPlayDataModel.fromJson);
  }

  static fromJson(json: JsonObject): ZhiboPlayModel {
    return new ZhiboPlayModel(json);
  }
}
