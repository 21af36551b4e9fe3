import { type JsonObject, optInt, optText, reqObject } from './json_reader';

// The stored picture of an upload answer.
export class UploadImageDataModel {
  constructor(
    readonly path?: string,
    readonly id?: number,
  ) {}
  static fromJson(json: JsonObject): UploadImageDataModel {
    return new UploadImageDataModel(optText(json, 'path'), optInt(json, 'id'));
  }
}

// Answer to the picture upload of the web pages.
export class UploadImageModel {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: UploadImageDataModel,
  ) {}
  static fromJson(json: JsonObject): UploadImageModel {
    return new UploadImageModel(
      optInt(json, 'code'),
      optText(json, 'msg'),
      reqObject(json, 'data', UploadImageDataModel.fromJson),
    );
  }
}
