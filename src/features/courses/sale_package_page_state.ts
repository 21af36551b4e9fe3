import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { descrPictures } from './descr_pictures';
import { SalePackageDao } from './sale_package_dao';
import type { SalePackageDataModel } from './sale_package_data_model';
import type { SalePackageDataCourseModel } from './sale_package_data_course_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';

export interface SalePackagePageData {
  loading: boolean;
  /** The loaded package; null until one has loaded. */
  sale: SalePackageDataModel | null;
  bannerUrl: string;
  summary: string;
  title: string;
  /** The picture addresses of the description, as they stand. */
  guidePictures: readonly string[];
  /** True: the guide pictures are shown; false: the course list. */
  guideShown: boolean;
  collected: boolean;
  courses: readonly SalePackageDataCourseModel[];
}

// A special-sale package: its banner, guide pictures and courses, the collection mark and
// "立即观看", which opens the first course.
export class SalePackagePageState extends ScreenState<SalePackagePageData> {
  constructor(
    private readonly id: string,
    private readonly nav: AppNavigator = appNavigator,
  ) {
    super({
      loading: false,
      sale: null,
      bannerUrl: '',
      summary: '',
      title: '',
      guidePictures: [],
      guideShown: true,
      collected: false,
      courses: [],
    });
  }

  protected override onStart(): void {
    this.setState({ loading: true });
    void this.settle(SalePackageDao.fetchSaleInfo(this.id)).then((outcome) => {
      if (outcome.kind !== 'answered' || outcome.record.code !== 1) {
        this.setState({ loading: false });
        return;
      }
      const sale = outcome.record.data;
      this.setState({
        loading: false,
        sale,
        bannerUrl: CommonUtils.imagePrefixStitching(sale.xuexi_pic ?? ''),
        courses: sale.course,
        summary: sale.summary ?? '',
        title: sale.title ?? '',
        collected: sale.collection !== undefined,
        guidePictures: descrPictures(sale.descr ?? ''),
      });
    });
  }

  showGuide(shown: boolean): void {
    this.setState({ guideShown: shown });
  }

  /** Collects or un-collects the package; the mark flips only when the service says it did. */
  toggleCollection(): void {
    const id = this.state.sale?.id;
    // No package loaded: there is nothing to collect.
    if (id === undefined) return;
    this.setState({ loading: true });
    const status = this.state.collected ? '0' : '1';
    void this.settle(SalePackageDao.fetchSaleCollection(String(id), status)).then((outcome) => {
      const done = outcome.kind === 'answered' && outcome.record.code === 1;
      this.setState((s) => (done ? { loading: false, collected: !s.collected } : { loading: false }));
    });
  }

  /** "立即观看": the first course, when there is one. */
  watchNow(): void {
    const first = this.state.courses[0];
    if (first) this.openCourse(first);
  }

  openCourse(course: SalePackageDataCourseModel): void {
    void this.nav.push('course_play_page', { id: String(course.id ?? '') });
  }
}
