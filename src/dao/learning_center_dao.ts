import { post, type Failure, type Success } from './http';
import { ViewLogModel } from '../model/view_log_model';

export class LearningCenterDao {
  /** One page of the viewing history, most recent first as the service orders it. */
  static fetchViewLog(onSuccess: Success<ViewLogModel>, onFailure: Failure, page: string): Promise<void> {
    return post('/api_v5/course/view_log', [['page', page]], ViewLogModel.fromJson, onSuccess, onFailure);
  }
}
