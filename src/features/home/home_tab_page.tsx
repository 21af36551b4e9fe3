/*
 * Draws the home tab and the learning-interest dialog, with the small rows and cells they are
 * built from. Both screens take a state and a logic object from useScreenState: the markup reads
 * the first and the handlers call the second, so no request or navigation is made here. The header
 * stays in place whatever happens; below it, a non-null offline text swaps the tabs, banner,
 * entries and course sections for a notice. Two slots, over the banner and in place of the hot
 * courses, hold markup that React leaves alone until the app's own content can take over.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { NetImage } from '../../widget/net_image';
import { LoadingViewPage } from '../../widget/loading_view_page';
import { VersionUpdateWidget } from '../../widget/version_update_widget';
import { Carousel } from '../../widget/carousel';
import { PullToRefresh } from '../../widget/pull_to_refresh';
import { CommonUtils } from '../../common/common_utils';
import { WebBaseUrl } from '../../common/settings';
import type { RouteViewProps } from '../../navigator/navigator';
import type { IndexNavCategoryModel } from '../../model/index_nav_category_model';
import type { IndexRecommendDataDataModel } from '../../model/index_recommend_data_data_model';
import type { IndexLiveDataDataModel } from '../../model/index_live_data_data_model';
import { ContinueLearningCard } from './continue_learning_card';
import { ENTRY_IMAGE_BASE, ENTRY_ROWS, HomeTabPageState, InterestPickerState, shownLists } from './home_tab_page_state';
import { EARLY_HOT_SLOT_ATTRIBUTE } from './home_tab_early_slot';
import './home_tab_page.css';

// A text the answer left out shows as nothing.
const text = (v: string | undefined): string => v ?? '';

// The page's content of the early banner layer is its own (see below): React never sets it.
const PAGE_OWN_MARKUP = { __html: '' };
/** The pictures' fade-in (styles.css, .net-image img), with a frame to spare. */
const PICTURE_FADE_MS = 200;

/**
 * The first banner as the page drew it before the app ran (platform/early_answers.ts), kept over
 * the carousel until the carousel's own first picture has faded in, then removed; at once when
 * the banners came to nothing or the learner touches the carousel. Without such a picture the
 * layer is empty and shows nothing.
 */
function useEarlyBannerLayer(noBanners: boolean) {
  // Goes from true to false and is not set back here, so a layer removed by a touch or by the
  // timer stays away while the page is mounted.
  const [shown, setShown] = useState(true);
  // Kept apart from shown because a loaded picture starts a wait; it does not remove the layer by
  // itself.
  const [firstLoaded, setFirstLoaded] = useState(false);
  // Worked out on each drawing instead of stored, so the layer disappears in the same drawing that
  // learns there are no banners.
  const gone = !shown || noBanners;
  useEffect(() => {
    // The timer starts once the first picture has loaded and the layer is still there. If the
    // layer went first, by a touch for example, a later load has nothing left to hide.
    if (gone || !firstLoaded) return;
    // Removing the layer at the moment of loading would uncover a picture that is still nearly
    // transparent. With a load at 1000 ms the layer goes at about 1200 ms, when the picture
    // beneath it is opaque.
    const timer = setTimeout(() => setShown(false), PICTURE_FADE_MS);
    // A touch during the wait makes gone true, which runs this cleanup and drops the pending
    // timer; so does leaving the page.
    return () => clearTimeout(timer);
  }, [gone, firstLoaded]);
  // A null layer takes the element, and whatever markup was put in it, out of the page. While it
  // is there, each drawing passes the same PAGE_OWN_MARKUP object, so React sees no change and
  // does not write over the content. It is hidden from screen readers because the carousel below
  // presents the same banner.
  return {
    layer: gone ? null : (
      <div
        className="index-banner-early"
        data-early-banner=""
        aria-hidden="true"
        dangerouslySetInnerHTML={PAGE_OWN_MARKUP}
        suppressHydrationWarning
      />
    ),
    // Calling this again, should the picture report another load, changes neither the state nor
    // the effect's inputs, so a running wait is not restarted.
    onFirstPicture: () => setFirstLoaded(true),
    // Runs on pointer down, before a tap or swipe is complete, so the learner sees the carousel
    // itself move and not a still copy lying over it.
    dismiss: () => setShown(false),
  };
}

// The home tab.
export function HomeTabPage() {
  // The function makes the logic object for this screen; state is what that object currently
  // holds. Handlers below go through logic, and the markup does not change state directly.
  const [state, logic] = useScreenState(() => new HomeTabPageState());
  // An empty banner list means two things: not answered yet, or nothing to show. bannersSettled
  // tells them apart, so the early picture is not thrown away while the answer is still on its
  // way. The hook sits at page level, outside the offline branch, so going offline and back does
  // not bring a dismissed layer back.
  const early = useEarlyBannerLayer(state.bannersSettled && state.banners.length === 0);
  // Says for each of the three sections whether it may be drawn, which is more than whether its
  // list has content: a section waits for those above it, so that one already on screen is not
  // pushed down by a late answer. The early hot course fills the gap until lists.hot is true or
  // hotAnswered says that the hot list's answer is in.
  const lists = shownLists(state);
  return (
    <div className="page index-page">
      <AppBar title="首页" />
      <div className="index-body">
        <PullToRefresh onRefresh={() => logic.onRefresh()}>
          <div className="index-header">
            <NetImage
              className="index-logo"
              src={WebBaseUrl + '/app/template/default/xuexi/images/ind-logo.png?v=2.1'}
              width={75}
              height={18}
              fit="contain"
              alt="Orvanta"
            />
            <button
              type="button"
              className="search-pill index-search"
              data-early-tap="search"
              onClick={() => logic.onSearch()}
            >
              <img src="images/home_search.png" width={16} height={16} alt="" />
              <span>课程</span>
            </button>
            <button
              type="button"
              className="index-interest tap-area"
              data-early-tap="interest"
              aria-label="选择学习意向"
              onClick={() => logic.openInterestPicker()}
            >
              <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
                <path d="M3 5h16M3 11h16M3 17h16" stroke="#333" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          </div>
          {state.offline !== null ? (
            <>
              <OfflineNotice onDownloads={() => logic.onOpenDownloads()} onRetry={() => logic.onRetry()} />
              <ContinueLearningCard />
            </>
          ) : (
            <>
              <CategoryTabs
                categories={state.categories}
                selected={state.selectedTab}
                onTap={(i) => logic.onTabTap(i)}
              />
              <div className="index-banner" onPointerDown={early.dismiss}>
                {early.layer}
                {state.banners.length > 0 ? (
                  <Carousel
                    restartKey={state.redraws}
                    count={state.banners.length}
                    className="index-banner-carousel"
                    onTap={(i) => logic.onBannerTap(state.banners[i])}
                    pageLabel={(i) => text(state.banners[i].title) || `轮播图${i + 1}`}
                    renderPage={(i) => (
                      <NetImage
                        src={state.banners[i].pic || undefined}
                        width="100%"
                        height={150}
                        radius={6}
                        alt={text(state.banners[i].title)}
                        // The first page is in sight at once; the others only once it has turned.
                        priority={i === 0 ? 'high' : 'low'}
                        onLoad={i === 0 ? early.onFirstPicture : undefined}
                      />
                    )}
                  />
                ) : (
                  <NetImage src={undefined} width="100%" height={150} radius={6} />
                )}
              </div>
              <ContinueLearningCard />
              <div className="index-entries">
                {ENTRY_ROWS.map((row, r) => (
                  <div key={r} className="index-entry-row">
                    {row.map((entry) => (
                      <button
                        key={entry.label}
                        type="button"
                        className="index-entry"
                        data-early-tap={'entry ' + entry.label}
                        onClick={() => logic.onEntryTap(entry.label)}
                      >
                        <NetImage src={ENTRY_IMAGE_BASE() + entry.pic} width={22} height={22} />
                        <span>{entry.label}</span>
                      </button>
                    ))}
                  </div>
                ))}
              </div>
              <div className="index-band" />
              {!lists.hot && !state.hotAnswered && (
                // The first hot course as the page drew it before the app ran (index_early_hot.ts).
                <div
                  className="index-hot-early"
                  {...{ [EARLY_HOT_SLOT_ATTRIBUTE]: '' }}
                  aria-hidden="true"
                  inert
                  dangerouslySetInnerHTML={PAGE_OWN_MARKUP}
                  suppressHydrationWarning
                />
              )}
              {lists.hot && (
                <section className="index-section" aria-label="热门课程">
                  <SectionHeader title="热门课程" onMore={() => logic.onMoreCourses()} />
                  {state.hotCourses.map((c, i) => (
                    <HotCourseItem key={i} course={c} first={i === 0} onTap={() => logic.onCourseTap(c)} />
                  ))}
                  <div className="index-band" />
                </section>
              )}
              {lists.live && (
                <section className="index-section" aria-label="名师直播">
                  <SectionHeader title="名师直播" onMore={() => logic.onMoreLives()} />
                  {state.liveLessons.map((l, i) => (
                    <LiveItem key={i} live={l} onTap={() => logic.onLiveTap(l)} />
                  ))}
                  <div className="index-band" />
                </section>
              )}
              {lists.related && (
                <section className="index-section" aria-label="相关课程">
                  <SectionHeader title="相关课程" onMore={() => logic.onMoreCourses()} />
                  <div className="index-related">
                    {state.relatedCourses.map((c, i) => (
                      <RelatedCell key={i} course={c} onTap={() => logic.onCourseTap(c)} />
                    ))}
                  </div>
                </section>
              )}
            </>
          )}
        </PullToRefresh>
        {state.loading && <LoadingViewPage />}
        {state.updateShown && (
          <VersionUpdateWidget onUpdate={() => logic.onUpdate()} onLater={() => logic.onUpdateLater()} />
        )}
      </div>
    </div>
  );
}

// The tab with no connection: what is wrong, the way to the downloads, and a retry (the tab
// also loads by itself once the connection is back).
function OfflineNotice({ onDownloads, onRetry }: { onDownloads: () => void; onRetry: () => void }) {
  // The alert role makes screen readers announce the notice when it replaces the tab's content. It
  // keeps no state; the caller decides what both buttons do.
  return (
    <div className="index-offline" role="alert">
      <div className="index-offline-title">网络不可用</div>
      <div className="index-offline-text">已下载的课程可以离线学习</div>
      <div className="index-offline-actions">
        <button type="button" className="index-offline-downloads" onClick={onDownloads}>
          我的下载
        </button>
        <button type="button" className="index-offline-retry" onClick={onRetry}>
          点击重试
        </button>
      </div>
    </div>
  );
}

/**
 * The row of category names. It reports a tap by index and changes its look when the parent passes
 * a new selected value, so the highlight follows the state and not the tap itself.
 */
function CategoryTabs({
  categories,
  selected,
  onTap,
}: {
  categories: readonly IndexNavCategoryModel[];
  /**
   * A position in categories, not a category id. If it lies outside the list, no button is marked
   * and the bar does not scroll.
   */
  selected: number;
  onTap: (i: number) => void;
}) {
  const bar = useRef<HTMLElement>(null);
  // Runs after the buttons are in the page, since it measures them. categories is among the inputs
  // because a new list can change the widths, and so the position of the selected tab, while the
  // index stays the same.
  useEffect(() => {
    // Keep the selected tab in view without moving the page's own scroll.
    const el = bar.current;
    // The buttons are the bar's direct children in list order, so the index finds the tab.
    // Wrapping them in another element would break this lookup.
    const tab = el?.children[selected] as HTMLElement | undefined;
    // With no categories yet, children has no such entry and there is nothing to scroll to.
    if (!el || !tab) return;
    // Scrolls by the least amount needed, and not at all when the tab is fully in view. A tab at
    // 300 that is 80 wide ends at 380; in a bar 320 wide with scrollLeft 0 that is past the edge,
    // so scrollLeft becomes 380 - 320 = 60. A tab off to the left is aligned with the left edge.
    // Setting scrollLeft moves this bar alone, whereas scrollIntoView could also scroll the page.
    if (tab.offsetLeft < el.scrollLeft) el.scrollLeft = tab.offsetLeft;
    else if (tab.offsetLeft + tab.offsetWidth > el.scrollLeft + el.clientWidth)
      el.scrollLeft = tab.offsetLeft + tab.offsetWidth - el.clientWidth;
  }, [selected, categories]);
  return (
    // Not a tablist: the shell's bottom bar is the app's one tablist.
    <nav className="index-tabs" aria-label="分类" ref={bar}>
      {categories.map((c, i) => (
        <button
          key={i}
          type="button"
          aria-current={i === selected ? 'true' : undefined}
          className={`index-tab${i === selected ? ' selected' : ''}`}
          onClick={() => onTap(i)}
        >
          {text(c.name)}
        </button>
      ))}
    </nav>
  );
}

/**
 * Heading with a "more" button, shared by the three course sections; where the button leads is up
 * to the caller.
 */
export function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className="index-section-head">
      <h2>{title}</h2>
      <button type="button" className="index-more" onClick={onMore}>
        查看更多
        <img src="images/discover_more_arrow.png" width={12} height={10} alt="" />
      </button>
    </div>
  );
}

/**
 * A hot course's row. The first one's picture is the first screen's largest and is asked for
 * before the others; the rows below it (and the lists after the section) are out of sight at
 * first, and their pictures are fetched as they come near.
 */
export function HotCourseItem({
  course,
  onTap,
  first = false,
}: {
  course: IndexRecommendDataDataModel;
  onTap: () => void;
  /**
   * Left out, it counts as false, and the picture is then loaded lazily and without raised
   * priority.
   */
  first?: boolean;
}) {
  // An empty picture address becomes undefined, the same value the page passes for a banner with
  // no picture. Count and price are compared with undefined, not tested for truth, so a count of 0
  // still reads 已有0人学习 and a price of 0 is still drawn. A missing count leaves its span in place
  // but empty, while a missing price leaves out its element.
  return (
    <button type="button" className="index-hot" onClick={onTap}>
      <NetImage
        src={CommonUtils.imagePrefixStitching(course.xuexi_pic) || undefined}
        width="100%"
        height={180}
        radius={10}
        position="top center"
        priority={first ? 'high' : undefined}
        lazy={!first}
      />
      <div className="index-hot-title">{text(course.title)}</div>
      <div className="index-hot-summary">{text(course.summary)}</div>
      <div className="index-hot-bottom">
        <span>{course.fictitious_count !== undefined ? `已有${course.fictitious_count}人学习` : ''}</span>
        {course.price !== undefined && <s>¥{course.price}</s>}
      </div>
    </button>
  );
}

/**
 * A live lesson's row. The whole row, divider included, is one button, so a tap anywhere on it
 * opens the lesson. The time and teacher labels stay when their values are missing, with nothing
 * after them.
 */
function LiveItem({ live, onTap }: { live: IndexLiveDataDataModel; onTap: () => void }) {
  return (
    <button type="button" className="index-live" onClick={onTap}>
      <div className="index-live-row">
        <NetImage
          src={CommonUtils.imagePrefixStitching(live.app_pic) || undefined}
          width={86}
          height={108}
          radius={6}
          lazy
        />
        <div className="index-live-info">
          <div className="one-line index-live-title">{text(live.title)}</div>
          <div className="index-live-time">开课时间：{text(live.start_time)}</div>
          <div className="index-live-teacher">主讲老师：{text(live.teacher_name)}</div>
          <div className="index-live-bottom">
            <span>{live.look_count !== undefined ? `${live.look_count}人观看` : ''}</span>
            <span className="index-live-pill">观看直播</span>
          </div>
        </div>
      </div>
      <div className="index-live-divider" />
    </button>
  );
}

/**
 * A cell of the related courses, from the same model as a hot course but without count and price.
 * Its picture is always lazy, as this section comes last on the page.
 */
function RelatedCell({ course, onTap }: { course: IndexRecommendDataDataModel; onTap: () => void }) {
  return (
    <button type="button" className="index-related-cell" onClick={onTap}>
      <NetImage
        src={CommonUtils.imagePrefixStitching(course.xuexi_pic) || undefined}
        width="100%"
        height={100}
        radius={6}
        lazy
      />
      <div className="one-line index-related-title">{text(course.title)}</div>
      <div className="index-related-summary">{text(course.summary)}</div>
    </button>
  );
}

// The learning-interest picker, a dialog route over the home tab.
export function InterestPickerDialog({ route, args }: RouteViewProps<'interest_picker'>) {
  // The groups arrive in the route's arguments, so the dialog draws its chips without a request of
  // its own. The route is passed as well, which ties the logic to this one dialog.
  const [state, logic] = useScreenState(() => new InterestPickerState(args, route));
  // A chip counts as chosen when recommend is exactly 1; any other value, or none, draws it
  // unpressed. Tapping one goes through logic, and the look follows from the changed state. A
  // group with no chips still shows its name.
  return (
    <div className="interest-picker" role="dialog" aria-modal="true" aria-label="选择你的学习意向">
      <div className="interest-picker-title">选择你的学习意向</div>
      <div className="interest-picker-content">
        {state.groups.map((group, g) => (
          <div key={g} className="interest-group">
            <div className="interest-group-name">{text(group.name)}</div>
            <div className="interest-chips">
              {group.one_three_cate.map((chip, c) => (
                <button
                  key={c}
                  type="button"
                  className={`interest-chip${chip.recommend === 1 ? ' selected' : ''}`}
                  aria-pressed={chip.recommend === 1}
                  onClick={() => logic.onChipTap(chip)}
                >
                  {text(chip.name)}
                </button>
              ))}
            </div>
          </div>
        ))}
      </div>
      <div className="interest-picker-actions">
        <button type="button" className="interest-picker-done tap-area" onClick={() => logic.onDone()}>
          选好了
        </button>
      </div>
    </div>
  );
}
