/*
 * Draws a special-sale package from the state that `SalePackagePageState` holds; the components
 * here keep none of their own. Taps go to `logic`, which changes the state or opens a course, and
 * the new state is drawn in turn. `guideShown` picks one of the two panels under the head, so the
 * guide pictures and the course list are not mounted together. The loading view is drawn last,
 * both for the first load and while a change of the collection mark is under way.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { CommonUtils } from '../../common/common_utils';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { LoadingViewPage } from '../../widget/loading_view_page';
import { NetImage } from '../../widget/net_image';
import { CourseHead } from './course_head';
import type { SalePackageDataCourseModel } from './sale_package_data_course_model';
import { SalePackagePageState } from './sale_package_page_state';
import './sale_package_page.css';

/**
 * One course as a single button, so a tap on its picture or its text opens it alike. `lecturer` is
 * read without a check because the course model declares it as a plain object field, while the
 * names inside may be missing and then show as empty text.
 */
function CourseRow({ course, onOpen }: { course: SalePackageDataCourseModel; onOpen: () => void }) {
  return (
    <button type="button" className="temai-course-row" onClick={onOpen}>
      <NetImage src={CommonUtils.imagePrefixStitching(course.pic)} width={108} height={86} radius={6} />
      <span className="temai-course-text">
        <span className="temai-course-name">{course.name ?? ''}</span>
        <span className="temai-course-lecturer">主讲老师：{course.lecturer.lecturer_name ?? ''}</span>
        <span className="temai-course-free">免费学习</span>
      </span>
    </button>
  );
}

// A special-sale package: banner, title, summary, the guide pictures or the course list, and
// the bar with the collection mark and "立即观看".
export function SalePackagePage({ args }: RouteViewProps<'sale_package_page'>) {
  // The package is chosen by the route's `id`. Until it has loaded, title, summary and lists are
  // empty and `bannerUrl` is '', which leaves the banner's frame without a picture. The heart is
  // drawn from `collected` alone, so it changes when the service has confirmed the switch, not at
  // the tap.
  const [state, logic] = useScreenState(() => new SalePackagePageState(args.id));
  return (
    <div className="page temai-course">
      <AppBar title={state.title} showBack />
      <div className="page-scroll temai-course-scroll">
        <div className="temai-course-banner">
          {state.bannerUrl && <NetImage src={state.bannerUrl} width="100%" height={211} />}
        </div>
        <CourseHead
          title={state.title}
          summary={state.summary}
          tabs={['课程导读', '课程套餐']}
          firstShown={state.guideShown}
          onShowFirst={(guide) => logic.showGuide(guide)}
        />
        {state.guideShown ? (
          <div className="temai-course-guide" role="tabpanel" aria-label="课程导读">
            {state.guidePictures.map((src, i) => (
              <img key={`${i}-${src}`} className="temai-course-guide-picture" src={src} alt="" />
            ))}
          </div>
        ) : (
          <div className="temai-course-list" role="tabpanel" aria-label="课程套餐">
            {state.courses.map((course, i) => (
              <CourseRow key={`${course.id ?? 'c'}-${i}`} course={course} onOpen={() => logic.openCourse(course)} />
            ))}
          </div>
        )}
      </div>
      <div className="temai-course-bar">
        <button
          type="button"
          className="temai-course-collect icon-label"
          aria-pressed={state.collected}
          onClick={() => logic.toggleCollection()}
        >
          <img
            src={state.collected ? 'images/temai_course_aixin.png' : 'images/temai_course_aixin2.png'}
            width={24}
            height={24}
            alt=""
          />
          <span className={state.collected ? 'temai-course-collected' : undefined}>
            {state.collected ? '已收藏' : '收藏'}
          </span>
        </button>
        <button type="button" className="temai-course-watch" onClick={() => logic.watchNow()}>
          立即观看
        </button>
      </div>
      {state.loading && <LoadingViewPage />}
    </div>
  );
}
