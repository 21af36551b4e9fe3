import { post, type Failure, type Success } from './http';
import { ZhiboPlayModel } from '../model/zhibo_play_model';

export class ZhiboPlayDao {
  /** One live lesson with the viewer's chat credentials; polled while the live room is open. */
  static fetchLiveInfo(id: string, onSuccess: Success<ZhiboPlayModel>, onFailure: Failure): Promise<void> {
    return post('/api_v5/live/info', [['id', id]], ZhiboPlayModel.fromJson, onSuccess, onFailure);
  }
}
