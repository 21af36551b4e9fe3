import { type JsonObject, optInt, optText } from './json_reader';

// One video of a chapter; `id` identifies it in the viewing logs.
export class CourseInfoDataVideoVideosModel {
  readonly id: number | undefined;
  readonly course_id: number | undefined;
  readonly zhang_id: number | undefined;
  readonly title: string | undefined;
  readonly desc: string | undefined;
  readonly sort: number | undefined;
  readonly shichang: string | undefined;
  readonly is_free: number | undefined;
  readonly pic: string | undefined;
  readonly video: string | undefined;
  readonly hits: number | undefined;
  readonly false_hits: number | undefined;
  readonly create_time: number | undefined;
  readonly update_time: number | undefined;

  constructor(json: JsonObject) {
    this.id = optInt(json, 'id');
    this.course_id = optInt(json, 'course_id');
    this.zhang_id = optInt(json, 'zhang_id');
    this.title = optText(json, 'title');
    this.desc = optText(json, 'desc');
    this.sort = optInt(json, 'sort');
    this.shichang = optText(json, 'shichang');
    this.is_free = optInt(json, 'is_free');
    this.pic = optText(json, 'pic');
    this.video = optText(json, 'video');
    this.hits = optInt(json, 'hits');
    this.false_hits = optInt(json, 'false_hits');
    this.create_time = optInt(json, 'create_time');
    this.update_time = optInt(json, 'update_time');
  }

  static fromJson(json: JsonObject): CourseInfoDataVideoVideosModel {
    return new CourseInfoDataVideoVideosModel(json);
  }
}
