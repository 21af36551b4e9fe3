import { CommonUtils } from '../../common/common_utils';
import { pageResult, type PageResult } from '../../common/paged_list';
import { PagedListScreenState, type PagedListData } from '../../common/paged_list_screen_state';
import { appEvents } from '../../common/app_events';
import { LearningCenterDao } from '../../dao/learning_center_dao';
import type { ViewLogModel } from '../../model/view_log_model';
import type { ViewLogDataDataModel } from '../../model/view_log_data_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { orDownloadedCourses } from './learning_center_offline';

/** `loading`: an opaque white cover over the list while the first page (or a placeholder refresh) loads. */
export type LearningCenterPageData = PagedListData<ViewLogDataDataModel>;

// The learning-centre tab: the viewing history, page by page, reloaded whenever the tab comes
// forward or somebody logs in. A failed request keeps the rows shown; with none, the list says
// that the load failed and offers a retry.
export class LearningCenterPageState extends PagedListScreenState<ViewLogDataDataModel, LearningCenterPageData> {
  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ rows: [], loading: false }, { coverFirstLoad: true, endNotice: true });
  }

  protected fetchPage(page: number, done: (result: PageResult<ViewLogDataDataModel>) => void): void {
    // A guest has no history: the empty text, not a failed load (the service would refuse).
    // With no connection, the downloaded courses (learning_center_offline.ts).
    void CommonUtils.getToken().then((token) => {
      if (token === '') {
        done({ kind: 'rows', rows: [] });
        return;
      }
      const answer = orDownloadedCourses(page, done);
      void LearningCenterDao.fetchViewLog(String(page)).then((outcome) =>
        answer(pageResult(outcome, (m: ViewLogModel) => m.data.data)),
      );
    });
  }

  protected override onStart(): void {
    // The listeners stay as long as the screen (the shell's life) and go with it.
    const reload = () => this.list.reload();
    this.own(appEvents.loggedIn.subscribe(reload));
    this.own(appEvents.learningCenterAppeared.subscribe(reload));
    super.onStart();
  }

  onRowTap(row: ViewLogDataDataModel): void {
    if (row.course_id === undefined) return;
    void this.nav.push('course_play_page', { id: String(row.course_id) });
  }
}
