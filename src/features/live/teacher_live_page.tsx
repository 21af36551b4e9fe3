/*
 * Draws the teacher-live tab from a state object's data and sends the taps back to it. The search,
 * banners, shortcuts and tab bar are built as one header and handed to the paged list, together
 * with a function that draws a card per lesson. A tap on a tab or shortcut changes nothing here
 * directly: it goes to the state object, whose new state redraws the page. Each card also carries
 * a reminder element, which reports its lesson and shows a button only for one not yet started.
 */
import { useScreenState } from '../../widget/use_screen_state';
import { PagedListPage } from '../../widget/paged_screen_list';
import { LiveCard } from './live_card';
import { Carousel } from '../../widget/carousel';
import { NetImage } from '../../widget/net_image';
import { UnderlineTabBar } from '../../widget/underline_tab_bar';
import { CommonUtils } from '../../common/common_utils';
import type { IndexBannerDataModel } from '../../model/index_banner_data_model';
import {
  LIST_TABS,
  SHORTCUTS,
  statusBadge,
  TeacherLivePageState,
  type TeacherLiveListTab,
} from './teacher_live_page_state';
import { LiveReminderButton, listStartMs, useSeenLesson } from '../../widget/live_reminder';
import type { TeacherLiveIndexDataDataModel } from './teacher_live_index_data_data_model';
import '../../widget/learning_records.css';
import './teacher_live_page.css';

// The teacher-live tab.
export function TeacherLivePage() {
  const [state, logic] = useScreenState(() => new TeacherLivePageState());
  const header = (
    <>
      <div className="tlive-head">
        <span className="tlive-head-title">名师直播</span>
        <button type="button" className="search-pill tlive-search" onClick={() => logic.onSearch()}>
          <img src="images/zhibo_search.png" width={14} height={14} alt="" />
          <span>搜索课程或老师</span>
        </button>
      </div>
      <Banners banners={state.banners} onTap={(b) => logic.onBannerTap(b)} />
      <div className="tlive-shortcuts">
        {SHORTCUTS.map((s) => (
          <button key={s.label} type="button" className="tlive-shortcut" onClick={() => logic.onShortcut(s.label)}>
            <img src={s.icon} width={40} height={40} alt="" />
            <span>{s.label}</span>
          </button>
        ))}
      </div>
      <div className="tlive-band" />
      <UnderlineTabBar
        className="tlive-tabs"
        labels={LIST_TABS}
        selected={state.listTab}
        onSelect={(i) => logic.onListTab(i as TeacherLiveListTab)}
      />
    </>
  );
  // A lesson's title and start time may be missing and then become empty text; an unknown status
  // likewise gives an empty badge.
  return (
    <PagedListPage
      pageClass="teacher-live-page"
      title="名师直播"
      screen={logic}
      cover="transparent"
      estimateRowHeight={222}
      label={LIST_TABS[state.listTab]}
      header={header}
      renderRow={(lesson) => (
        <LiveCard
          pic={CommonUtils.imagePrefixStitching(lesson.pic)}
          title={lesson.title ?? ''}
          time={lesson.start_time ?? ''}
          side={statusBadge(lesson.status)}
          onTap={() => logic.onLessonTap(lesson)}
          action={<ListReminder lesson={lesson} />}
        />
      )}
    />
  );
}

/**
 * With no banners, as before their first answer, a single image without a source takes the same
 * 150 px height, so the lessons below do not jump when the carousel replaces it.
 */
function Banners({
  banners,
  onTap,
}: {
  banners: readonly IndexBannerDataModel[];
  /**
   * Gets the banner itself, looked up from the page index the carousel reports.
   */
  onTap: (banner: IndexBannerDataModel) => void;
}) {
  return (
    <div className="tlive-banner">
      {banners.length > 0 ? (
        <Carousel
          count={banners.length}
          className="tlive-banner-carousel"
          onTap={(i) => onTap(banners[i])}
          renderPage={(i) => (
            <NetImage
              src={banners[i].pic || undefined}
              width="100%"
              height={150}
              radius={8}
              alt={banners[i].title ?? ''}
            />
          )}
        />
      ) : (
        <NetImage src={undefined} width="100%" height={150} radius={8} />
      )}
    </div>
  );
}

// A not-started lesson's reminder; every row tells the reminders its status and time.
function ListReminder({ lesson }: { lesson: TeacherLiveIndexDataDataModel }) {
  const startMs = listStartMs(lesson.start_time);
  // Called before the early return below because hooks must run in the same order on every render;
  // a lesson without an id passes null instead of skipping the call.
  useSeenLesson(
    lesson.id === undefined ? null : { id: lesson.id, title: lesson.title, status: lesson.status, startMs },
  );
  // A lesson with status 1 or 2 has been reported above but draws no button, and neither does one
  // whose start time is unknown.
  if (lesson.id === undefined || lesson.status !== 0 || startMs === undefined) return null;
  return <LiveReminderButton lesson={{ id: lesson.id, title: lesson.title ?? '', startMs }} />;
}
