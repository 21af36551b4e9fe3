import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import { PagedList, pageCallbacks } from '../common/paged_list';
import { LiveCollectionDao } from '../dao/live_collection_dao';
import type { LiveCollectionListModel } from '../model/live_collection_list_model';
import type { LiveCollectionListDataDataModel } from '../model/live_collection_list_data_data_model';
import { appNavigator, type AppNavigator } from '../navigator/navigator';

export interface LiveCollectionPageData {
  items: readonly LiveCollectionListDataDataModel[];
  /** The white cover over the list, from opening until the first answer. */
  loading: boolean;
}

// "直播收藏": the collected live lessons, page by page. Lessons are collected and removed in the
// live room; this list is not reloaded on the way back from there.
export class LiveCollectionPageState extends ScreenState<LiveCollectionPageData> {
  readonly list = new PagedList<LiveCollectionListDataDataModel>({
    fetch: (page, done) =>
      void LiveCollectionDao.fetchCollectionList(
        ...pageCallbacks(done, (m: LiveCollectionListModel) => m.data.data),
        String(page),
      ),
    onSettled: this.guard(({ rows }) => this.setState({ loading: false, items: rows })),
  });

  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ items: [], loading: true });
  }

  protected override onStart(): void {
    this.list.reload();
  }

  onEndReached(): void {
    this.list.loadMore();
  }

  onRefresh(): void {
    this.list.reload();
  }

  onItemTap(item: LiveCollectionListDataDataModel): void {
    const id = item.live.id;
    if (id === undefined) return;
    CommonUtils.isLogin(this.guard(() => void this.nav.push('zhibo_play_page', { id: String(id) })));
  }
}
