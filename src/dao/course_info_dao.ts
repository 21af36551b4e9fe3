import { post, type Outcome } from './http';
import { CourseInfoModel } from '../model/course_info_model';
import { CourseGetViewLogModel } from '../model/course_get_view_log_model';
import { CourseAddViewLogModel } from '../model/course_add_view_log_model';

export class CourseInfoDao {
  /** A recorded course with its chapters, videos, handouts and the user's last position. */
  static fetchCourseInfo(id: string): Promise<Outcome<CourseInfoModel>> {
    return post('/api_v5/course/info', [['id', id]], CourseInfoModel.fromJson);
  }

  /** The stored position of one video. */
  static fetchCourseGetVideoLog(videoId: string): Promise<Outcome<CourseGetViewLogModel>> {
    return post('/api_v5/course/get_video_log', [['video_id', videoId]], CourseGetViewLogModel.fromJson);
  }

  /**
   * Reports the viewing position of a course; `remark` is the JSON text of a
   * CourseInfoDataVlogRemarkModel. `token`: the session it is sent under (the learner who
   * watched), else the session of now.
   */
  static fetchCourseAddViewLog(
    courseId: string,
    remark: string,
    token?: string,
  ): Promise<Outcome<CourseAddViewLogModel>> {
    return post(
      '/api_v5/course/add_view_log',
      [
        ['course_id', courseId],
        ['remark', remark],
      ],
      CourseAddViewLogModel.fromJson,
      token === undefined ? 'session' : { as: token },
    );
  }
}
