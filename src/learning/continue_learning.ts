import { CommonUtils } from '../common/common_utils';
import { downloadedCourse as downloadedCourseOf } from '../model/downloaded_course';
import type { PositionStore, WatchedPosition } from '../common/position_store';
import { CourseInfoDao } from '../dao/course_info_dao';
import { LearningCenterDao } from '../dao/learning_center_dao';
import { positionReports } from '../dao/position_reports';
import { isJsonObject } from '../model/json_reader';
import { CourseInfoDataVlogRemarkModel } from '../model/course_info_data_vlog_remark_model';
import type { ContinueCard } from './continue_learning_state';
import { courseReach, type CourseReach } from './course_progress';
import { appNavigator, type AppNavigator } from '../navigator/navigator';
import { downloads } from '../common/downloads/downloads';
import type { CourseInfoDataModel } from '../model/course_info_data_model';

// What the home tab's "continue learning" card offers: the course last watched and where in it,
// from the learning-centre list (the course), the course's stored position and the device's
// position record. Loaded on demand (its own chunk), after the home tab has drawn.

export interface ResumeAt {
  videoId: number;
  time: number;
  /** The video's length as the position gave it (0 when unknown). */
  total: number;
}

/**
 * Where a course resumes: the device's own position while the service has not acknowledged it
 * (it is newer than anything the service was sent), else the service's stored one, else an
 * acknowledged one of the device's.
 */
export function resumeAt(local: WatchedPosition | undefined, remark: string | undefined): ResumeAt | null {
  const mine = local ? { videoId: local.videoId, time: local.time, total: local.total } : null;
  if (local && !local.sent) return mine;
  return storedRemark(remark) ?? mine;
}

function storedRemark(remark: string | undefined): ResumeAt | null {
  if (!remark) return null;
  try {
    const json: unknown = JSON.parse(remark);
    if (!isJsonObject(json)) return null;
    const r = CourseInfoDataVlogRemarkModel.fromJson(json);
    if (r.video_id === undefined || r.video_id <= 0 || r.time === undefined || r.time < 0) return null;
    return { videoId: r.video_id, time: r.time, total: r.total_seconds_time ?? 0 };
  } catch {
    return null;
  }
}

/** The card of a course at a position; null when the position names no video of the course. */
export function cardFor(
  courseId: string,
  course: CourseInfoDataModel,
  at: Pick<ResumeAt, 'videoId' | 'time'>,
): ContinueCard | null {
  for (const [ci, chapter] of course.video.entries()) {
    for (const [vi, video] of chapter.videos.entries()) {
      if (video.id !== at.videoId) continue;
      return {
        courseId,
        title: course.name,
        pic: course.app_pic ?? '',
        videoId: at.videoId,
        videoNumber: `${ci + 1}.${vi + 1}`,
        videoTitle: video.title ?? '',
        time: at.time,
      };
    }
  }
  return null;
}

/** The newest course of the learning-centre list; null when it has none, 'failed' when it could not be asked. */
async function newestCourse(): Promise<string | null | 'failed'> {
  const outcome = await LearningCenterDao.fetchViewLog('1');
  if (outcome.kind !== 'answered') return 'failed';
  const id = outcome.record.code === 1 ? outcome.record.data.data[0]?.course_id : undefined;
  return id !== undefined ? String(id) : null;
}

/** The course from the service; null when refused, 'failed' when it could not be asked. */
async function askCourse(id: string): Promise<CourseInfoDataModel | null | 'failed'> {
  const outcome = await CourseInfoDao.fetchCourseInfo(id);
  if (outcome.kind !== 'answered') return 'failed';
  return outcome.record.code === 1 ? outcome.record.data : null;
}

async function courseInfo(id: string): Promise<CourseInfoDataModel | null> {
  const course = await askCourse(id);
  return course === 'failed' ? downloadedCourse(id) : course;
}

/** The course as stored with its downloads on this device, or null. */
async function downloadedCourse(id: string): Promise<CourseInfoDataModel | null> {
  try {
    const m = downloads();
    await m.load();
    if (!m.items.some((i) => i.courseId === id && i.state === 'done')) return null;
    return downloadedCourseOf(await m.courseRecord(id));
  } catch {
    return null;
  }
}

/** With no connection: the downloaded course watched last on this device, else the first downloaded. */
async function newestDownloaded(uid: string, store: PositionStore): Promise<string | null> {
  try {
    const m = downloads();
    await m.load();
    const ids = m.courses
      .map((c) => c.courseId)
      .filter((id) => m.items.some((i) => i.courseId === id && i.state === 'done'));
    const watchedAt = (id: string) => (uid === '' ? 0 : (store.latest(uid, id)?.at ?? 0));
    return [...ids].sort((a, b) => watchedAt(b) - watchedAt(a))[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * The card for the learner logged in now; null for a guest, a learner without history, or when
 * an answer fails (the card is then simply not shown). With no connection, a downloaded course
 * makes the card from the record stored with its download.
 */
export async function loadContinueCard(store: PositionStore = positionReports().store): Promise<ContinueCard | null> {
  const { uid } = await CommonUtils.session();
  if (uid === '') return null;
  await store.load();
  // A course watched on this device and not yet acknowledged is newer than the service's list.
  const unsent = uid === '' ? undefined : store.pending(uid).at(-1);
  let courseId = unsent?.courseId ?? (await newestCourse());
  if (courseId === 'failed') courseId = await newestDownloaded(uid, store);
  if (courseId === null) return null;
  const course = await courseInfo(courseId);
  if (!course) return null;
  const local = uid === '' ? undefined : store.latest(uid, courseId);
  const at = resumeAt(local, course.vlog?.remark) ?? firstVideo(course);
  const card = at ? cardFor(courseId, course, at) : null;
  return card && at ? { ...card, finished: courseReach(course, at)?.done === true } : card;
}

/** A downloaded course never watched: its first video, from the start. */
function firstVideo(course: CourseInfoDataModel): ResumeAt | null {
  const id = course.video[0]?.videos[0]?.id;
  return id === undefined ? null : { videoId: id, time: 0, total: 0 };
}

// The learning centre's rows ask for the same courses again as they scroll in and out of view:
// one answer per course serves until the navigation stack next changes (a course watched
// meanwhile may have moved on).
let generation = 0;
let watching = false;
const reaches = new Map<string, { generation: number; answer: Promise<CourseReach | null> }>();

/** Where the learner is in a course ("学到第 3/12 节"); null when that is not known. */
export function loadCourseReach(
  courseId: string,
  store: PositionStore = positionReports().store,
  nav: AppNavigator = appNavigator,
): Promise<CourseReach | null> {
  if (!watching) {
    watching = true;
    nav.subscribe(() => generation++);
  }
  const cached = reaches.get(courseId);
  if (cached && cached.generation === generation) return cached.answer;
  const answer = (async () => {
    const course = await courseInfo(courseId);
    if (!course) return null;
    const uid = await CommonUtils.learnerUid();
    await store.load();
    const local = uid === '' ? undefined : store.latest(uid, courseId);
    return courseReach(course, resumeAt(local, course.vlog?.remark));
  })();
  reaches.set(courseId, { generation, answer });
  return answer;
}
