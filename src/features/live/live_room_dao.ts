import { post, type Outcome } from '../../dao/http';
import { LiveRoomModel } from './live_room_model';

export class LiveRoomDao {
  /** One live lesson with the viewer's chat credentials; polled while the live room is open. */
  static fetchLiveInfo(id: string): Promise<Outcome<LiveRoomModel>> {
    return post('/api_v5/live/info', [['id', id]], LiveRoomModel.fromJson);
  }
}
