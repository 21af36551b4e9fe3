import { ScreenState } from '../common/screen_state';
import { ShowAlert } from '../common/show_alert';
import { PagedList, pageCallbacks } from '../common/paged_list';
import { NotificationCenterLearnLogin, NotificationCenterLearningCenterAppear } from '../common/notification_centers';
import { LearningCenterDao } from '../dao/learning_center_dao';
import type { ViewLogModel } from '../model/view_log_model';
import type { ViewLogDataDataModel } from '../model/view_log_data_data_model';
import { appNavigator, type AppNavigator } from '../navigator/navigator';

export interface LearningCenterPageData {
  rows: readonly ViewLogDataDataModel[];
  /** An opaque white cover over the list while the first page (or a placeholder refresh) loads. */
  loading: boolean;
}

export const NO_MORE_TEXT = '没有更多了～';

// The learning-centre tab: the viewing history, page by page, reloaded whenever the tab comes
// forward or somebody logs in. A failed request empties the list, so the placeholder shows.
export class LearningCenterPageState extends ScreenState<LearningCenterPageData> {
  readonly list = new PagedList<ViewLogDataDataModel>({
    fetch: (page, done) =>
      void LearningCenterDao.fetchViewLog(...pageCallbacks(done, (m: ViewLogModel) => m.data.data), String(page)),
    onFailure: 'empty',
    onSettled: this.guard(({ more, result, rows }) => {
      this.setState({ loading: false, rows });
      if (more && result.kind === 'rows' && result.rows.length === 0) ShowAlert.showCenterMsg(NO_MORE_TEXT);
    }),
  });

  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ rows: [], loading: false });
  }

  protected override onStart(): void {
    NotificationCenterLearnLogin.instance.addObserver(() => this._load(false));
    NotificationCenterLearningCenterAppear.instance.addObserver(() => this._load(false));
    this.setState({ loading: true });
    this._load(false);
  }

  /** Loading a page: the next one with `more`, else page 1. */
  _load(more: boolean): void {
    if (this.isDisposed) return;
    if (more) this.list.loadMore();
    else this.list.reload();
  }

  onEndReached(): void {
    this._load(true);
  }

  onRefresh(): void {
    this._load(false);
  }

  /** The placeholder's refresh link. */
  onPlaceholderRefresh(): void {
    this.setState({ loading: true });
    this._load(false);
  }

  onRowTap(row: ViewLogDataDataModel): void {
    if (row.course_id === undefined) return;
    void this.nav.push('course_play_page', { id: String(row.course_id) });
  }
}
