import { CommonUtils } from '../../common/common_utils';
import { WebBaseUrl } from '../../common/settings';
import { ALL_SALES_PAGE, SEARCH_PAGE } from '../../common/web_pages';
import { pageResult, type PageResult } from '../../common/paged_list';
import { PagedListScreenState, type PagedListData } from '../../common/paged_list_screen_state';
import { appEvents } from '../../common/app_events';
import { HomeDao } from '../../dao/home_dao';
import { TeacherLiveDao } from './teacher_live_dao';
import type { IndexBannerDataModel } from '../../model/index_banner_data_model';
import type { TeacherLiveIndexModel } from './teacher_live_index_model';
import type { TeacherLiveIndexDataDataModel } from './teacher_live_index_data_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';

/** 0 "直播列表" (live lessons), 1 "直播回看" (replays); the value sent is the index as text. */
export type TeacherLiveListTab = 0 | 1;

/** `rows`: the lessons; `loading`: a transparent cover over the list while a page loads. */
export interface TeacherLivePageData extends PagedListData<TeacherLiveIndexDataDataModel> {
  banners: readonly IndexBannerDataModel[];
  listTab: TeacherLiveListTab;
}

export const LIST_TABS = ['直播列表', '直播回看'] as const;

export type TeacherLiveShortcut = '今日直播' | '热门回放' | '推荐课程' | '我的学习';

export const SHORTCUTS: readonly { icon: string; label: TeacherLiveShortcut }[] = [
  { icon: 'images/zhibo_icon1.png', label: '今日直播' },
  { icon: 'images/zhibo_icon2.png', label: '热门回放' },
  { icon: 'images/zhibo_icon3.png', label: '推荐课程' },
  { icon: 'images/zhibo_icon4.png', label: '我的学习' },
];

/** The badge of a lesson by its status; other statuses show an empty badge. */
export function statusBadge(status: number | undefined): string {
  switch (status) {
    case 0:
      return '未开始';
    case 1:
      return '直播中';
    case 2:
      return '直播回放';
    default:
      return '';
  }
}

// The teacher-live tab: banners, four shortcuts and the lessons of the selected list, page by
// page. The two lists share one page counter (every switch starts again at page 1); the list
// is fetched with the guest token when nobody is logged in, and a lesson opens after the
// login check.
export class TeacherLivePageState extends PagedListScreenState<TeacherLiveIndexDataDataModel, TeacherLivePageData> {
  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({ loading: false, rows: [], banners: [], listTab: 0 });
  }

  protected fetchPage(page: number, done: (result: PageResult<TeacherLiveIndexDataDataModel>) => void): void {
    // Every page is covered while it loads, and every list load brings the banners again.
    this.setState({ loading: true });
    void TeacherLiveDao.fetchLiveIndexList(String(this.state.listTab), String(page)).then((outcome) =>
      done(pageResult(outcome, (m: TeacherLiveIndexModel) => m.data.data)),
    );
    void this.settle(HomeDao.fetchBannerIndex('live_index')).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.record.code === 1) this.setState({ banners: outcome.record.data });
    });
  }

  /** A change of the list tab (tab bar or the first two shortcuts) loads that list from page 1. */
  onListTab(tab: TeacherLiveListTab): void {
    if (tab === this.state.listTab) return;
    this.setState({ listTab: tab });
    this.list.reload();
  }

  onShortcut(label: TeacherLiveShortcut): void {
    switch (label) {
      case '今日直播':
        this.onListTab(0);
        break;
      case '热门回放':
        this.onListTab(1);
        break;
      case '推荐课程':
        CommonUtils.jumpWebView(WebBaseUrl + ALL_SALES_PAGE, '全部分类');
        break;
      case '我的学习':
        appEvents.openTab.post('learning_center');
        break;
    }
  }

  onSearch(): void {
    CommonUtils.jumpWebView(WebBaseUrl + SEARCH_PAGE, '搜索');
  }

  onBannerTap(banner: IndexBannerDataModel): void {
    const id = banner.point.id ?? '';
    if (banner.point.mark !== 'live' || id === '') return;
    this._openLive(id);
  }

  onLessonTap(lesson: TeacherLiveIndexDataDataModel): void {
    if (lesson.id === undefined) return;
    this._openLive(String(lesson.id));
  }

  private _openLive(id: string): void {
    CommonUtils.isLogin(this.guard(() => void this.nav.push('live_room_page', { id })));
  }
}
