import { type JsonObject, optInt } from './json_reader';

// The stored position of a video in whole seconds; absent when the user has none.
export class CourseGetViewLogDataModel {
  readonly time: number | undefined;

  constructor(json: JsonObject) {
    this.time = optInt(json, 'time');
  }

  static fromJson(json: JsonObject): CourseGetViewLogDataModel {
    return new CourseGetViewLogDataModel(json);
  }
}
