import { post, type Failure, type Success } from '../../dao/http';
import { TeacherLiveIndexModel } from './teacher_live_index_model';

export class TeacherLiveDao {
  /**
   * One page of live lessons (`playback` "0") or replays ("1"). Visitors who are not logged in
   * see the list too, so the guest token stands in for a missing session.
   */
  static fetchLiveIndexList(
    playback: string,
    onSuccess: Success<TeacherLiveIndexModel>,
    onFailure: Failure,
    page: string,
  ): Promise<void> {
    return post(
      '/api_v5/live/index',
      [
        ['type', '0'],
        ['playback', playback],
        ['page', page],
      ],
      TeacherLiveIndexModel.fromJson,
      onSuccess,
      onFailure,
      'guest',
    );
  }
}
