import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { WebBaseUrl } from '../../common/settings';
import {
  ALL_SALES_PAGE,
  EXAM_PAGE,
  JOB_LIST_PAGE,
  NOTES_PAGE,
  QUESTION_BANK_PAGE,
  SEARCH_PAGE,
  newsListPage,
} from '../../common/web_pages';
import { appEvents } from '../../common/app_events';
import { HomeDao } from '../../dao/home_dao';
import { fetchAppVersion } from '../../dao/webview_dao';
import { platform } from '../../platform';
import { pageSources, ReloadWhenBack } from '../../common/reconnect';
import { appNavigator, type AppNavigator, type Route } from '../../navigator/navigator';
import type { InterestPickerArgs } from '../../navigator/routes';
import type { IndexNavCategoryModel } from '../../model/index_nav_category_model';
import type { IndexBannerDataModel } from '../../model/index_banner_data_model';
import type { IndexRecommendDataDataModel } from '../../model/index_recommend_data_data_model';
import type { IndexLiveDataDataModel } from '../../model/index_live_data_data_model';
import type { IndexSelectNavOneModel } from '../../model/index_select_nav_one_model';
import { log } from '../../platform/log';
import type { HomeEarlyKeep } from './home_early_keep';

export interface HomeTabPageData {
  categories: readonly IndexNavCategoryModel[];
  /** The selected tab of the category bar. */
  selectedTab: number;
  banners: readonly IndexBannerDataModel[];
  /** The first banner request has been answered or has failed. */
  bannersSettled: boolean;
  hotCourses: readonly IndexRecommendDataDataModel[];
  liveLessons: readonly IndexLiveDataDataModel[];
  relatedCourses: readonly IndexRecommendDataDataModel[];
  /** The hot-course and the live list have had an answer (or failed) once. */
  hotAnswered: boolean;
  liveAnswered: boolean;
  interestGroups: readonly IndexSelectNavOneModel[];
  loading: boolean;
  updateShown: boolean;
  updateUrl: string;
  /** Counts the redraws; the carousel is keyed by it so that every redraw starts it afresh. */
  redraws: number;
  /**
   * The categories could not be loaded and none are shown (no connection, the service away):
   * the tab says "网络不可用" and offers the downloads; null otherwise.
   */
  offline: string | null;
}

export const ENTRY_IMAGE_BASE = () => WebBaseUrl + '/app/template/default/xuexi/images/';

/** The entry grid: four entries in the first row, five in the second. */
export const ENTRY_ROWS: readonly (readonly { pic: string; label: string }[])[] = [
  [
    { pic: 'index1.jpg', label: '找工作' },
    { pic: 'index2.jpg', label: '专业考试' },
    { pic: 'index3.jpg', label: '题库练习' },
    { pic: 'index4.jpg', label: '课程精品' },
  ],
  [
    { pic: 'index6.png', label: '名师直播' },
    { pic: 'index7.jpg', label: '报考指南' },
    { pic: 'index8.jpg', label: '干货笔记' },
    { pic: 'index9.jpg', label: '我的学习' },
    { pic: 'index10.jpg', label: '个人中心' },
  ],
];

/** Web pages of the entry grid: address after WebBaseUrl and the web view's title. */
const ENTRY_PAGES: Readonly<Record<string, { path: string; title: string }>> = {
  专业考试: { path: EXAM_PAGE, title: '专业考试' },
  题库练习: { path: QUESTION_BANK_PAGE, title: '题库练习' },
  课程精品: { path: ALL_SALES_PAGE, title: '精品课程' },
  找工作: { path: JOB_LIST_PAGE, title: '找工作' },
  报考指南: { path: newsListPage('报考指南', 1), title: '报考指南' },
  干货笔记: { path: NOTES_PAGE, title: '干货笔记' },
};

const idText = (id: number | undefined): string => (id === undefined ? '' : String(id));

/** The saved form of the picker: ids of the selected chips, in group order, then chip order. */
export function selectedInterestIds(groups: readonly IndexSelectNavOneModel[]): string {
  const ids: string[] = [];
  for (const group of groups) {
    for (const chip of group.one_three_cate) {
      if (chip.recommend === 1 && chip.id !== undefined) ids.push(String(chip.id));
    }
  }
  return ids.join(',');
}

/**
 * The lists the home shows, top to bottom: each once the lists above it have had their first
 * answer, so that a list coming in above one already drawn never pushes it down. A failed
 * answer counts as an answer.
 */
export function shownLists(s: HomeTabPageData): { hot: boolean; live: boolean; related: boolean } {
  return {
    hot: s.hotCourses.length > 0,
    live: s.liveLessons.length > 0 && s.hotAnswered,
    related: s.relatedCourses.length > 0 && s.hotAnswered && s.liveAnswered,
  };
}

// The home tab: category tabs, banners, the entry grid and three lists of the selected
// category, pull-to-refresh, the version check and the learning-interest picker.
export class HomeTabPageState extends ScreenState<HomeTabPageData> {
  /**
   * On a start where the page sent none of its own first requests (under the consent dialog),
   * the tab keeps what they would have kept for the next start (home_early_keep.ts, loaded on
   * that start only; should it not load, nothing is kept and the next start waits for the
   * answers, as it would have).
   */
  private readonly early: Promise<HomeEarlyKeep> | null =
    platform().firstScreen.shown() === 'consent'
      ? import('./home_early_keep').then(
          (m) => m.createHomeEarlyKeep(),
          () => () => {},
        )
      : null;

  constructor(private readonly nav: AppNavigator = appNavigator) {
    super({
      categories: [],
      selectedTab: 0,
      banners: [],
      bannersSettled: false,
      hotCourses: [],
      liveLessons: [],
      relatedCourses: [],
      hotAnswered: false,
      liveAnswered: false,
      interestGroups: [],
      loading: false,
      updateShown: false,
      updateUrl: '',
      redraws: 0,
      offline: null,
    });
  }

  /** Loads the tab again by itself while it is offline. */
  private readonly reload = new ReloadWhenBack(
    () => this._loadNavAndBanners({ spinner: false }),
    () => pageSources(platform().connection),
  );

  override setState(patch: Partial<HomeTabPageData> | ((s: HomeTabPageData) => Partial<HomeTabPageData>)): void {
    super.setState((s) => ({ ...(typeof patch === 'function' ? patch(s) : patch), redraws: s.redraws + 1 }));
    void this.early?.then((keep) => keep(this.state));
  }

  protected override onStart(): void {
    void this._loadNavAndBanners();
    void this._checkVersion();
  }

  protected override onDispose(): void {
    this.reload.stop();
  }

  /**
   * Loading categories and banners: on open, on pull-to-refresh, after the interests were saved
   * and, while offline, by itself. Resolves false when the categories could not be loaded. A
   * pull that fails says why (the tab keeps what it shows).
   */
  _loadNavAndBanners(how: { spinner?: boolean; pulled?: boolean } = {}): Promise<boolean> {
    const { spinner = true, pulled = false } = how;
    if (spinner) this.setState({ loading: true });
    const categories = this.settle(HomeDao.fetchNavCategory()).then((outcome) => {
      if (outcome.kind !== 'answered') {
        const failure = outcome.failure;
        this.setState({ loading: false });
        if (pulled) ShowAlert.showBottomMsg(failure);
        if (this.state.categories.length > 0) return false;
        log.warn('首页加载失败 ' + failure);
        this.setState({ offline: failure });
        this.reload.arm();
        return false;
      }
      const model = outcome.record;
      this.reload.stop();
      if (model.code !== 1) {
        this.setState({ loading: false });
        if (pulled && model.msg) ShowAlert.showBottomMsg(model.msg);
        return true;
      }
      this.setState({ loading: false, categories: model.data, selectedTab: 0, offline: null });
      if (model.data.length > 0) this._loadLists(model.data[0]);
      return true;
    });
    void this.settle(HomeDao.fetchBannerIndex(HomeDao.HOME_BANNERS)).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.record.code === 1) {
        this.setState({ banners: outcome.record.data, bannersSettled: true });
      } else {
        this.setState({ bannersSettled: true });
      }
    });
    return categories;
  }

  /** The offline tab's "我的下载". */
  onOpenDownloads(): void {
    void this.nav.push('my_download_page', {});
  }

  /**
   * The three lists of one category, each replaced by its own answer. An answer that comes
   * back after the learner moved to another tab (or the tabs were replaced) is dropped, so
   * one tab never shows another tab's lists.
   */
  private _loadLists(category: IndexNavCategoryModel): void {
    const stillSelected = () => {
      const now = this.state.categories[this.state.selectedTab];
      return now !== undefined && now.id === category.id && now.one_id === category.one_id;
    };
    // Told once: every state change is a redraw (and restarts the carousel).
    const answered = (key: 'hotAnswered' | 'liveAnswered') => () => {
      if (!this.state[key]) this.setState({ [key]: true });
    };
    const liveAnswered = answered('liveAnswered');
    const hotAnswered = answered('hotAnswered');
    void this.settle(HomeDao.fetchLiveLessons(idText(category.id))).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.record.code === 1 && stillSelected()) {
        this.setState({ liveLessons: outcome.record.data.data, liveAnswered: true });
      } else {
        liveAnswered();
      }
    });
    void this.settle(HomeDao.fetchRelatedCourses(idText(category.one_id))).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.record.code === 1 && stillSelected()) {
        this.setState({ relatedCourses: outcome.record.data.data });
      }
    });
    void this.settle(HomeDao.fetchHotCourses(idText(category.id))).then((outcome) => {
      if (outcome.kind === 'answered' && outcome.record.code === 1 && stillSelected()) {
        this.setState({ hotCourses: outcome.record.data.data, hotAnswered: true });
        // The first category's, as the page asks for it.
      } else {
        hotAnswered();
      }
    });
  }

  onTabTap(index: number): void {
    const category = this.state.categories[index];
    if (!category) return;
    this.setState({ selectedTab: index });
    this._loadLists(category);
  }

  /** Pull-to-refresh: the gesture ends at once; the loading cover stays until the categories answer. */
  onRefresh(): void {
    this.setState({ selectedTab: 0 });
    void this._loadNavAndBanners({ pulled: true });
  }

  /** The offline tab's "点击重试". */
  onRetry(): void {
    void this._loadNavAndBanners();
  }

  private async _checkVersion(): Promise<void> {
    const outcome = await this.settle(fetchAppVersion());
    if (outcome.kind !== 'answered') return;
    const data = outcome.record.data;
    if (data.up_status === 1) this.setState({ updateUrl: data.new_ver.url ?? '', updateShown: true });
    else this.setState({ updateShown: false });
  }

  onUpdate(): void {
    void platform().urlOpener.openUpdate(this.state.updateUrl);
  }

  onUpdateLater(): void {
    this.setState({ updateShown: false });
  }

  // ---- taps that open content ----

  onSearch(): void {
    CommonUtils.jumpWebView(WebBaseUrl + SEARCH_PAGE, '搜索');
  }

  onMoreCourses(): void {
    CommonUtils.jumpWebView(WebBaseUrl + ALL_SALES_PAGE, '全部分类');
  }

  onMoreLives(): void {
    appEvents.openTab.post('teacher_live');
  }

  onBannerTap(banner: IndexBannerDataModel): void {
    if (banner.point.mark !== 'sale') return;
    const id = banner.point.id ?? '';
    this._openAfterLogin(() => this.nav.push('sale_package_page', { id }));
  }

  onCourseTap(course: IndexRecommendDataDataModel): void {
    const id = idText(course.id);
    this._openAfterLogin(() => this.nav.push('sale_package_page', { id }));
  }

  onLiveTap(live: IndexLiveDataDataModel): void {
    const id = idText(live.id);
    this._openAfterLogin(() => this.nav.push('live_room_page', { id }));
  }

  private _openAfterLogin(open: () => void): void {
    CommonUtils.isLogin(this.guard(() => void open()));
  }

  /** Entry grid: the login check, then the stored user id, then the entry's action by its label. */
  onEntryTap(label: string): void {
    CommonUtils.isLogin(
      this.guard(() => {
        void this._entryAction(label);
      }),
    );
  }

  private async _entryAction(label: string): Promise<void> {
    const uid = await CommonUtils.getUid();
    await CommonUtils.getToken();
    if (this.isDisposed) return;
    if (uid === '') {
      void this.nav.push('login_page', {});
      return;
    }
    switch (label) {
      case '名师直播':
        appEvents.openTab.post('teacher_live');
        return;
      case '我的学习':
        appEvents.openTab.post('learning_center');
        return;
      case '个人中心':
        appEvents.openTab.post('mine');
        return;
    }
    const page = ENTRY_PAGES[label];
    if (page) void this.nav.push('service_web_page', { url: WebBaseUrl + page.path, uid, title: page.title });
  }

  // ---- the learning-interest picker ----

  /** Fetches the interest groups under the loading cover and shows the picker when they read. */
  openInterestPicker(): void {
    this.setState({ loading: true });
    void this.settle(HomeDao.fetchSelectNavCategory()).then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind !== 'answered' || outcome.record.code !== 1) return;
      const groups = outcome.record.data;
      this.setState({ interestGroups: groups });
      const args: InterestPickerArgs = { groups, onSave: (ids) => this._saveInterests(ids) };
      void this.nav.push('interest_picker', args, { kind: 'dialog', barrierDismissible: true });
    });
  }

  private _saveInterests(ids: string): void {
    if (this.isDisposed) return;
    this.setState({ loading: true });
    void this.settle(HomeDao.fetchSaveNavCategory(ids)).then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind === 'answered' && outcome.record.code === 1) void this._loadNavAndBanners();
    });
  }
}

export interface InterestPickerData {
  groups: readonly IndexSelectNavOneModel[];
  /** Bumped on each chip toggle: the chips change in place, so this is what redraws the dialog. */
  revision: number;
}

// The picker dialog: chips toggle `recommend` in place; "选好了" saves after the login check.
export class InterestPickerState extends ScreenState<InterestPickerData> {
  constructor(
    private readonly args: InterestPickerArgs,
    private readonly route: Route,
    private readonly nav: AppNavigator = appNavigator,
  ) {
    super({ groups: args.groups, revision: 0 });
  }

  onChipTap(chip: IndexNavCategoryModel): void {
    chip.recommend = chip.recommend === 1 ? 0 : 1;
    this.setState((s) => ({ revision: s.revision + 1 }));
  }

  /** "选好了": logged out, the login screen opens over the dialog, which keeps its selection. */
  onDone(): void {
    CommonUtils.isLogin(
      this.guard(() => {
        const ids = selectedInterestIds(this.state.groups);
        if (ids === '') {
          ShowAlert.showCenterMsg('请至少选择一个');
          return;
        }
        this.nav.remove(this.route);
        this.args.onSave(ids);
      }),
    );
  }
}
