import { CommonUtils } from '../../common/common_utils';
import { pageResult, type PageResult } from '../../common/paged_list';
import { PagedListScreenState, type PagedListData } from '../../common/paged_list_screen_state';
import { LiveCollectionDao } from './live_collection_dao';
import type { LiveCollectionListModel } from './live_collection_list_model';
import type { LiveCollectionListDataDataModel } from './live_collection_list_data_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';

/** `loading`: the white cover over the list, from opening until the first answer. */
export type LiveCollectionPageData = PagedListData<LiveCollectionListDataDataModel>;

// "直播收藏": the collected live lessons, page by page. Lessons are collected and removed in the
// live room; this list is not reloaded on the way back from there.
export class LiveCollectionPageState extends PagedListScreenState<
  LiveCollectionListDataDataModel,
  LiveCollectionPageData
> {
  constructor(private readonly nav: AppNavigator = appNavigator) {
    // Covered from the first draw on.
    super({ rows: [], loading: true });
  }

  protected fetchPage(page: number, done: (result: PageResult<LiveCollectionListDataDataModel>) => void): void {
    void LiveCollectionDao.fetchCollectionList(String(page)).then((outcome) =>
      done(pageResult(outcome, (m: LiveCollectionListModel) => m.data.data)),
    );
  }

  onItemTap(item: LiveCollectionListDataDataModel): void {
    const id = item.live.id;
    if (id === undefined) return;
    CommonUtils.isLogin(this.guard(() => void this.nav.push('live_room_page', { id: String(id) })));
  }
}
