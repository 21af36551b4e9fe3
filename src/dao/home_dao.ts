import { formEncode, post, request, web, type Outcome } from './http';
import type { EarlyRequest, EarlyRowCopy } from '../platform/startup/early_answers';
import { IndexBannerModel } from '../model/index_banner_model';
import { IndexNavModel } from '../model/index_nav_model';
import { IndexSelectNavModel } from '../model/index_select_nav_model';
import { IndexSaveNavModel } from '../model/index_save_nav_model';
import { IndexLiveModel } from '../model/index_live_model';
import { IndexRecommendModel } from '../model/index_recommend_model';

const BANNER_PATH = '/api_v5/banner/index';
const NAV_PATH = '/api_v5/nav_category';
const bannerFields = (position: string): [string, string][] => [['position', position]];
const LIVE_LIST_PATH = '/xuexi/index.php?c=Live&a=listPage&category_id=';
const CATEGORY_SALE_PATH = '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=';

// The home screen's client: banners, category tabs and interests on the API; the live lessons
// and packages of one category from the web site's JSON list pages, which take no token.
// Category ids arrive as decimal text made from the service's own integer ids and are appended
// to the list addresses as they are.
export class HomeDao {
  /** The banners of the home tab. */
  static readonly HOME_BANNERS = 'study_index';

  static fetchBannerIndex(position: string): Promise<Outcome<IndexBannerModel>> {
    return post(BANNER_PATH, bannerFields(position), IndexBannerModel.fromJson);
  }

  static fetchNavCategory(): Promise<Outcome<IndexNavModel>> {
    return post(NAV_PATH, [], IndexNavModel.fromJson);
  }

  /**
   * The home tab's first requests, as the page sends them itself before the app runs
   * (platform/startup/early_answers.ts): the categories, and the banners, whose first picture
   * the page draws; once the categories have answered, the first category's three lists as the
   * home tab asks for them (hot courses first, whose first cover the page fetches, and whose
   * first row it draws by `hotCopy` when given).
   */
  static homeFirstRequests(hotCopy?: EarlyRowCopy): EarlyRequest[] {
    const list = { site: 'web', noToken: true, body: '' } as const;
    return [
      { path: NAV_PATH, body: formEncode([]) },
      { path: BANNER_PATH, body: formEncode(bannerFields(HomeDao.HOME_BANNERS)), banner: true },
      {
        ...list,
        path: CATEGORY_SALE_PATH,
        method: 'GET',
        after: { request: 0, field: 'id' },
        picture: 'xuexi_pic',
        copy: hotCopy,
      },
      { ...list, path: LIVE_LIST_PATH, method: 'POST', after: { request: 0, field: 'id' } },
      { ...list, path: CATEGORY_SALE_PATH, method: 'GET', after: { request: 0, field: 'one_id' } },
    ];
  }

  static fetchSelectNavCategory(): Promise<Outcome<IndexSelectNavModel>> {
    return post('/api_v5/select_nav_category', [], IndexSelectNavModel.fromJson);
  }

  static fetchSaveNavCategory(ids: string): Promise<Outcome<IndexSaveNavModel>> {
    return post('/api_v5/save_nav_category', [['ids', ids]], IndexSaveNavModel.fromJson);
  }

  /** Live lessons of a category: a POST whose only value is in the query. */
  static fetchLiveLessons(categoryId: string): Promise<Outcome<IndexLiveModel>> {
    return request({
      url: web(LIVE_LIST_PATH) + categoryId,
      method: 'POST',
      token: 'none',
      fromJson: IndexLiveModel.fromJson,
    });
  }

  /** Packages of a category ("相关课程" asks with the first-level id). */
  static fetchRelatedCourses(categoryId: string): Promise<Outcome<IndexRecommendModel>> {
    return HomeDao.categorySale(categoryId);
  }

  /** Packages of a category ("热门课程" asks with the category's own id). */
  static fetchHotCourses(categoryId: string): Promise<Outcome<IndexRecommendModel>> {
    return HomeDao.categorySale(categoryId);
  }

  private static categorySale(categoryId: string): Promise<Outcome<IndexRecommendModel>> {
    return request({
      url: web(CATEGORY_SALE_PATH) + categoryId,
      method: 'GET',
      token: 'none',
      fromJson: IndexRecommendModel.fromJson,
    });
  }
}
