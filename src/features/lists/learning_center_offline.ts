import { downloads } from '../../common/downloads/downloads';
import type { PageResult } from '../../common/paged_list';
import { ViewLogDataDataCourseModel } from '../../model/view_log_data_data_course_model';
import { ViewLogDataDataModel } from '../../model/view_log_data_data_model';

// The learning centre with no connection: when its first page cannot be loaded, the courses
// downloaded on the device are listed instead, so that a learner on a train can open one (its
// play screen opens from the record stored with the download). With nothing downloaded, a
// failure stays a failure.

/** The downloaded courses as history rows (no rows when nothing is downloaded or the store fails). */
export async function downloadedCourseRows(): Promise<ViewLogDataDataModel[]> {
  try {
    const m = downloads();
    await m.load();
    return m.courses
      .filter((c) => /^\d+$/.test(c.courseId) && m.items.some((i) => i.courseId === c.courseId && i.state === 'done'))
      .map((c) => {
        const id = Number(c.courseId);
        return new ViewLogDataDataModel({
          id: 0,
          course_id: id,
          course: new ViewLogDataDataCourseModel({ id, name: c.name, app_pic: c.pic }),
        });
      });
  } catch {
    return [];
  }
}

/** Passes a page's outcome on; a failed first page becomes the downloaded courses, when there are any. */
export function orDownloadedCourses(
  page: number,
  done: (result: PageResult<ViewLogDataDataModel>) => void,
): (result: PageResult<ViewLogDataDataModel>) => void {
  if (page !== 1) return done;
  return (result) => {
    if (result.kind !== 'failed') {
      done(result);
      return;
    }
    void downloadedCourseRows().then((rows) => done(rows.length > 0 ? { kind: 'rows', rows } : result));
  };
}
