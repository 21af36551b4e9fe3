/*
 * Draws a recorded course as a screen: the player with its chips on top, then either the chapters
 * with their videos or the handouts, each with its download control. CoursePlayPageState holds
 * what is shown and decides what happens; the components here draw from its state and hand taps
 * back to it. Two things are watched apart from that state: the downloads and the learner's
 * progress per video, a map keyed by video id. A chapter's open mark and the current video come
 * down as props, so the rows keep no state of their own. The service is asked for progress from an
 * effect, once the schedule is shown and the course is there.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { LoadingContainer } from './loading_container';
import { CourseHead } from './course_head';
import { VideoPlayerHost } from '../../widget/video_player_host';
import type { CourseInfoDataVideoModel } from '../../model/course_info_data_video_model';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import { appNavigator, type RouteViewProps } from '../../navigator/navigator';
import { CoursePlayPageState } from './course_play_page_state';
import { DownloadAllButton, DownloadControl, useCourseDownloads } from './course_download_control';
import { handoutItemId, videoItemId, type CourseDownloads } from './course_downloads';
import { CoursePlaySpeedControl } from './course_play_speed_control';
import { CourseAudioPanel, CourseListenChips } from './course_audio_controls';
import type { VideoProgress } from '../../learning/course_progress';
import { clockText } from '../../learning/continue_learning_state';
import { LoadFailedWidget } from '../../widget/no_data_widget';
import './course_play_page.css';

/** A video row's progress label: what is known of it, else nothing. */
function progressLabel(p: VideoProgress | undefined): string {
  // A video without an entry gets no text at all, which is not the same as an entry saying it was
  // not begun. The time is read for a partly watched video only; a kind that is neither watched
  // nor partly ends as 未学习.
  if (!p) return '';
  if (p.kind === 'watched') return '已学完';
  return p.kind === 'partly' ? `学到 ${clockText(p.time)}` : '未学习';
}

/**
 * One chapter: its heading row, and its videos while it is open. A tap on the heading only calls
 * back; the rows appear when the parent draws again with open set. In a closed chapter the video
 * rows and their download controls are not mounted, so nothing a row needs to remember may live
 * inside it.
 */
function ChapterBlock({
  chapter,
  open,
  current,
  progress,
  onToggle,
  onChoose,
  downloads,
}: {
  chapter: CourseInfoDataVideoModel;
  open: boolean;
  /**
   * Must be the very object found in the chapter's videos, since the row compares by identity.
   */
  current: CourseInfoDataVideoVideosModel | null;
  /**
   * Keyed by video id. A video without an id, or with no entry here, shows no progress mark.
   */
  progress: ReadonlyMap<number, VideoProgress>;
  onToggle: () => void;
  onChoose: (video: CourseInfoDataVideoVideosModel) => void;
  downloads: CourseDownloads;
}) {
  return (
    <div className="course-chapter">
      <button type="button" className="course-chapter-row" aria-expanded={open} onClick={onToggle}>
        <img src="images/course_play_zhang_icon.png" width={12} height={14} alt="" />
        <span className="course-chapter-title">{chapter.course_zhang ?? ''}</span>
        <img src={open ? 'images/course_zhang_up.png' : 'images/course_zhang_down.png'} width={12} height={12} alt="" />
      </button>
      {open &&
        chapter.videos.map((video, i) => {
          // An equal copy with the same id would leave every row unmarked, so after a reload the
          // current video has to be taken from the new chapters. In return, two rows that share an
          // id are not both marked.
          const isCurrent = video === current;
          // The index in the key keeps rows apart when ids repeat or are missing: two videos
          // without ids become v-0 and v-1. The download control stands beside the row's button,
          // not in it, because HTML allows no button within a button.
          return (
            <div key={`${video.id ?? 'v'}-${i}`} className="course-download-line">
              <button
                type="button"
                className={'course-video-row' + (isCurrent ? ' course-video-current' : '')}
                aria-current={isCurrent ? 'true' : undefined}
                // Named by what it shows, the title and then the progress mark, so that the name
                // holds all of the visible label (a spoken "1.2 …" still finds it).
                onClick={() => onChoose(video)}
              >
                <span className="course-video-title">{video.title ?? ''}</span>
                {video.id !== undefined && progress.has(video.id) && (
                  <span className={`course-video-progress ${progress.get(video.id)?.kind ?? ''}`}>
                    {progressLabel(progress.get(video.id))}
                  </span>
                )}
                <img
                  src={isCurrent ? 'images/course_play_yi.png' : 'images/course_play_wei.png'}
                  width={9}
                  height={10}
                  alt=""
                />
              </button>
              <DownloadControl downloads={downloads} itemId={videoItemId(video)} title={video.title ?? ''} />
            </div>
          );
        })}
    </div>
  );
}

/**
 * One handout: a button that opens it and, as its neighbour, its download control. The opening is
 * left to the parent; the row itself only works out the download id, from the record and its index
 * together.
 */
function HandoutRow({
  handout,
  onOpen,
  downloads,
  index,
}: {
  handout: CourseInfoDataCoursePdfModel;
  onOpen: () => void;
  downloads: CourseDownloads;
  /**
   * The handout's place in the course's whole list. Numbering a filtered or sorted list instead
   * could give the download control another id than the one the file was saved under.
   */
  index: number;
}) {
  return (
    <div className="course-download-line">
      <button type="button" className="course-handout-row" onClick={onOpen}>
        <span className="course-handout-name">{handout.pdf_name ?? ''}</span>
        <span className="course-handout-button fill-chip">点击查看</span>
      </button>
      <DownloadControl downloads={downloads} itemId={handoutItemId(handout, index)} title={handout.pdf_name ?? ''} />
    </div>
  );
}

// A recorded course: the player pinned at the top, the title and description, then the
// schedule ("课表") and the handouts ("PPT").
export function CoursePlayPage({ args }: RouteViewProps<'course_play_page'>) {
  // The factory hands over the course id, the app's navigator and the video asked for. That video
  // may be absent, and one that is not in the course gives way to where the learner left off.
  const [state, logic] = useScreenState(() => new CoursePlayPageState(args.id, appNavigator, args.videoId));
  useCourseDownloads(logic.downloads);
  // Both functions are passed without their object, so they must work without a `this`. React also
  // compares snapshots by identity: the same map has to come back until something changes, and a
  // new one after a change, else the page would redraw without end or not at all.
  const progress = useSyncExternalStore(logic.progress.subscribe, logic.progress.snapshot);
  // It runs again when the learner comes back from the handouts to the schedule, and when a reload
  // brings a new course object, so askService has to bear being called repeatedly.
  useEffect(() => {
    // The service is asked about each video only once the schedule is in view.
    if (state.scheduleShown && state.course) void logic.progress.askService();
  }, [logic, state.scheduleShown, state.course]);
  // Held sideways while a course video is there: the player fills the screen.
  const fullPlayer = state.landscape && state.player !== null && state.player.options.url !== '';
  // The failure takes the page's place only while there is no course; one that is already loaded
  // stays on screen when a later load fails. A failure without words still counts, because the
  // test is against null, and the widget then gets undefined in place of an empty message.
  return (
    <div className={'page course-play' + (fullPlayer ? ' course-play-landscape' : '')}>
      <AppBar title={logic.title} showBack />
      <LoadingContainer loading={state.loading}>
        {state.loadFailure !== null && !state.course ? (
          <div className="page-scroll course-play-failed">
            <LoadFailedWidget failure={state.loadFailure || undefined} onRetry={() => logic.retryLoad()} />
          </div>
        ) : (
          <div className="course-play-body">
            <div className={'course-play-video' + (state.audioOnly ? ' course-audio-only' : '')}>
              <VideoPlayerHost
                player={state.player}
                height={fullPlayer ? '100%' : state.videoHeight}
                placeholder={state.placeholder}
              />
              {state.audioOnly && state.player && state.player.options.url !== '' && (
                <CourseAudioPanel
                  player={state.player}
                  title={state.currentVideo?.title ?? ''}
                  cover={state.placeholder}
                  hasNext={logic.hasNext}
                  onSeek={(s) => logic.seekBy(s)}
                  onNext={() => logic.skipToNext()}
                />
              )}
              <CourseListenChips
                listening={state.course !== null}
                audioOnly={state.audioOnly}
                sleep={state.sleep}
                onAudioOnly={() => logic.toggleAudioOnly()}
                onSleep={(c) => logic.chooseSleep(c)}
              >
                {state.player?.pictureInPictureAvailable && state.player.options.url !== '' && !state.audioOnly && (
                  <button
                    type="button"
                    className="course-pip-button scrim-chip tap-area"
                    aria-label="画中画"
                    onClick={() => logic.togglePictureInPicture()}
                  >
                    画中画
                  </button>
                )}
              </CourseListenChips>
              {state.dataHeld && (
                <button type="button" className="course-play-replay" onClick={() => logic.playHeld()}>
                  继续播放
                </button>
              )}
              {state.finished && (
                <button type="button" className="course-play-replay" onClick={() => logic.replay()}>
                  重新播放
                </button>
              )}
              <CoursePlaySpeedControl speed={state.speed} onChoose={(s) => logic.chooseSpeed(s)} />
            </div>
            <div className="page-scroll">
              <CourseHead
                title={logic.title}
                summary={state.description}
                tabs={['课表', 'PPT']}
                firstShown={state.scheduleShown}
                onShowFirst={(schedule) => logic.showSchedule(schedule)}
              />
              {state.scheduleShown ? (
                <div className="course-schedule" role="tabpanel" aria-label="课表">
                  <div className="course-schedule-head">
                    <h3 className="course-schedule-heading">课表</h3>
                    {state.course && <DownloadAllButton downloads={logic.downloads} />}
                  </div>
                  {state.chapters.map((chapter, i) => (
                    <ChapterBlock
                      key={`${chapter.id ?? 'c'}-${i}`}
                      chapter={chapter}
                      open={logic.isOpen(chapter)}
                      current={state.currentVideo}
                      progress={progress}
                      onToggle={() => logic.toggleChapter(chapter)}
                      onChoose={(video) => logic.chooseVideo(video)}
                      downloads={logic.downloads}
                    />
                  ))}
                </div>
              ) : (
                <div className="course-handouts" role="tabpanel" aria-label="PPT">
                  {state.course && state.handouts.length === 0 && <p className="course-handouts-empty">暂无讲义</p>}
                  {state.handouts.map((handout, i) => (
                    <HandoutRow
                      key={`${handout.id ?? 'p'}-${i}`}
                      handout={handout}
                      onOpen={() => logic.openHandout(handout)}
                      downloads={logic.downloads}
                      index={i}
                    />
                  ))}
                </div>
              )}
            </div>
          </div>
        )}
      </LoadingContainer>
    </div>
  );
}
