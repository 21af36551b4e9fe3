import { int, type JsonObject, list, record, text } from './json_reader';
import { CourseInfoDataVideoVideosModel } from './course_info_data_video_videos_model';

// A chapter ("zhang") of a course, as the service gives it.
export class CourseInfoDataVideoModel extends record({
  videos: list(CourseInfoDataVideoVideosModel),
  id: int,
  course_id: int,
  course_zhang: text,
  sort: int,
  create_time: int,
  update_time: int,
  questions_count: int,
}) {
  declare static readonly fromJson: (json: JsonObject) => CourseInfoDataVideoModel;
}
