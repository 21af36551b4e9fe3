import { type JsonObject, optInt, optText, reqList } from './json_reader';
import { CourseInfoDataVideoVideosModel } from './course_info_data_video_videos_model';

// A chapter ("zhang") of a course. `expanded` is the play screen's own open/closed mark, not
// part of the answer; it starts closed.
export class CourseInfoDataVideoModel {
  readonly videos: CourseInfoDataVideoVideosModel[];
  readonly id: number | undefined;
  readonly course_id: number | undefined;
  readonly course_zhang: string | undefined;
  readonly sort: number | undefined;
  readonly create_time: number | undefined;
  readonly update_time: number | undefined;
  readonly questions_count: number | undefined;
  expanded = false;

  constructor(json: JsonObject) {
    this.videos = reqList(json, 'videos', CourseInfoDataVideoVideosModel.fromJson);
    this.id = optInt(json, 'id');
    this.course_id = optInt(json, 'course_id');
    this.course_zhang = optText(json, 'course_zhang');
    this.sort = optInt(json, 'sort');
    this.create_time = optInt(json, 'create_time');
    this.update_time = optInt(json, 'update_time');
    this.questions_count = optInt(json, 'questions_count');
  }

  static fromJson(json: JsonObject): CourseInfoDataVideoModel {
    return new CourseInfoDataVideoModel(json);
  }
}
