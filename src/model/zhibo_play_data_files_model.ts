import { type JsonObject, optInt, optText } from './json_reader';

// A file attached to a live lesson; `type` 2 is a page image of the lesson's PPT.
export class ZhiboPlayDataFilesModel {
  readonly url: string | undefined;
  readonly type: number | undefined;

  constructor(json: JsonObject) {
    optInt(json, 'id');
    optInt(json, 'zhibo_id');
    optText(json, 'name');
    this.url = optText(json, 'url');
    this.type = optInt(json, 'type');
    optInt(json, 'sort');
    optInt(json, 'create_time');
  }

  static fromJson(json: JsonObject): ZhiboPlayDataFilesModel {
    return new ZhiboPlayDataFilesModel(json);
  }
}
