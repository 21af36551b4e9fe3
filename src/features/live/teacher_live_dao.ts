import { post, type Outcome } from '../../dao/http';
import { TeacherLiveIndexModel } from './teacher_live_index_model';

export class TeacherLiveDao {
  /**
   * One page of live lessons (`playback` "0") or replays ("1"). Visitors who are not logged in
   * see the list too, so the guest token stands in for a missing session.
   */
  static fetchLiveIndexList(playback: string, page: string): Promise<Outcome<TeacherLiveIndexModel>> {
    return post(
      '/api_v5/live/index',
      [
        ['type', '0'],
        ['playback', playback],
        ['page', page],
      ],
      TeacherLiveIndexModel.fromJson,
      'guest',
    );
  }
}
