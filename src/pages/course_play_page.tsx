/*
 * Draws the page of one recorded course from the state that CoursePlayPageState holds for the
 * course id in the route's arguments. The components here keep no state of their own: a tap on a
 * chapter, a video, a handout, a tab or the replay button calls a method of the logic, and the
 * page shows the outcome when it is drawn again. Until loading ends, the LoadingContainer is told
 * so and stands around everything below the title bar.
 */
import type { RouteViewProps } from '../navigator/navigator';
import { useScreenState } from '../widget/use_screen_state';
import { YlAppBar } from '../widget/yl_app_bar';
import { LoadingContainer } from '../widget/loading_container';
import { UnderlineTabBar } from '../widget/underline_tab_bar';
import { VideoPlayerHost } from '../widget/video_player_host';
import type { CourseInfoDataVideoModel } from '../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../model/course_info_data_course_pdf_model';
import { CoursePlayPageState } from './course_play_page_state';
import './course_play_page.css';

/**
 * One chapter's heading with its videos beneath. The video rows exist only while the chapter is
 * expanded, so a collapsed chapter leaves nothing hidden in the page.
 */
function ChapterBlock({
  chapter,
  current,
  onToggle,
  onChoose,
}: {
  /**
   * Whether the chapter is open is read from the model's own expanded field, so onToggle has to
   * change that field and cause a redraw; nothing in this component remembers it.
   */
  chapter: CourseInfoDataVideoModel;
  /**
   * Null while no video is chosen, in which case no row is marked as current.
   */
  current: CourseInfoDataVideoVideosModel | null;
  onToggle: () => void;
  /**
   * Passes the video back, since the page knows the chapter it drew but not which of its rows was
   * tapped; onToggle needs no argument for that reason.
   */
  onChoose: (video: CourseInfoDataVideoVideosModel) => void;
}) {
  return (
    <div className="course-chapter">
      <button type="button" className="course-chapter-row" aria-expanded={chapter.expanded} onClick={onToggle}>
        <img src="images/course_play_zhang_icon.png" width={12} height={14} alt="" />
        <span className="course-chapter-title">{chapter.course_zhang ?? ''}</span>
        <img
          src={chapter.expanded ? 'images/course_zhang_up.png' : 'images/course_zhang_down.png'}
          width={12}
          height={12}
          alt=""
        />
      </button>
      {chapter.expanded &&
        chapter.videos.map((video, i) => {
          // Compared by identity, not by id: the current video must be the very object held in the
          // chapter's list. A copy with the same id would leave its row unmarked, while two
          // entries sharing an id are still told apart.
          const isCurrent = video === current;
          return (
            <button
              key={`${video.id ?? 'v'}-${i}`}
              type="button"
              className={'course-video-row' + (isCurrent ? ' course-video-current' : '')}
              aria-current={isCurrent ? 'true' : undefined}
              onClick={() => onChoose(video)}
            >
              <span className="course-video-title">{video.title ?? ''}</span>
              <img
                src={isCurrent ? 'images/course_play_yi.png' : 'images/course_play_wei.png'}
                width={9}
                height={10}
                alt=""
              />
            </button>
          );
        })}
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the name opens the handout as well as one on 点击查看. A
 * handout without a name still gets a row that opens, with the name left blank.
 */
function HandoutRow({ handout, onOpen }: { handout: CourseInfoDataCoursePdfModel; onOpen: () => void }) {
  return (
    <button type="button" className="course-handout-row" onClick={onOpen}>
      <span className="course-handout-name">{handout.pdf_name ?? ''}</span>
      <span className="course-handout-button">点击查看</span>
    </button>
  );
}

// A recorded course: the player pinned at the top, the title and description, then the
// schedule ("课表") and the handouts ("PPT").
export function CoursePlayPage({ args }: RouteViewProps<'course_play_page'>) {
  // The state carries what changes while the page is open, such as the player and the chapters;
  // the logic supplies the title and the methods the taps call.
  const [state, logic] = useScreenState(() => new CoursePlayPageState(args.id));
  // The player stands outside the page-scroll element, so the text and lists scroll without it.
  // Only one of the two panels is mounted at a time: tab 0 calls showSchedule(true) and tab 1
  // showSchedule(false). List keys join the id and the position, so a chapter with id 7 in first
  // place gets "7-0" and one without an id in third place "c-2"; missing or repeated ids therefore
  // never clash.
  return (
    <div className="page course-play">
      <YlAppBar title={logic.title} showBack />
      <LoadingContainer loading={state.loading}>
        <div className="course-play-body">
          <div className="course-play-player">
            <VideoPlayerHost player={state.player} height={state.videoHeight} placeholder={state.placeholder} />
            {state.finished && (
              <button type="button" className="course-play-replay" onClick={() => logic.replay()}>
                重新播放
              </button>
            )}
          </div>
          <div className="page-scroll">
            <h2 className="course-play-name">{logic.title}</h2>
            <p className="course-play-desc">{state.description}</p>
            <div className="course-play-band" />
            <UnderlineTabBar
              labels={['课表', 'PPT']}
              selected={state.scheduleShown ? 0 : 1}
              onSelect={(i) => logic.showSchedule(i === 0)}
            />
            {state.scheduleShown ? (
              <div className="course-schedule" role="tabpanel" aria-label="课表">
                <h3 className="course-schedule-heading">课表</h3>
                {state.chapters.map((chapter, i) => (
                  <ChapterBlock
                    key={`${chapter.id ?? 'c'}-${i}`}
                    chapter={chapter}
                    current={state.currentVideo}
                    onToggle={() => logic.toggleChapter(chapter)}
                    onChoose={(video) => logic.chooseVideo(video)}
                  />
                ))}
              </div>
            ) : (
              <div className="course-handouts" role="tabpanel" aria-label="PPT">
                {state.handouts.map((handout, i) => (
                  <HandoutRow
                    key={`${handout.id ?? 'p'}-${i}`}
                    handout={handout}
                    onOpen={() => logic.openHandout(handout)}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      </LoadingContainer>
    </div>
  );
}
