import { post, type Outcome } from './http';
import { ViewLogModel } from '../model/view_log_model';

export class LearningCenterDao {
  /** One page of the viewing history, most recent first as the service orders it. */
  static fetchViewLog(page: string): Promise<Outcome<ViewLogModel>> {
    return post('/api_v5/course/view_log', [['page', page]], ViewLogModel.fromJson);
  }
}
