import { useEffect, useState } from 'react';
import type { CourseReach } from '../../learning/course_progress';
import { log } from '../../platform/log';

/** "学到第 3/12 节", "已学完 12 节" (kept here too, so the row needs nothing of the lazy chunk to draw). */
const reachLabel = (r: CourseReach): string => (r.done ? `已学完 ${r.count} 节` : `学到第 ${r.place}/${r.count} 节`);

/** The row's pill: "重新学习" once the course was watched to its end, else "继续学习". */
export const reachPill = (r: CourseReach | null): string => (r?.done ? '重新学习' : '继续学习');

/**
 * How far in the course the learner is, once its answer has come (from a chunk loaded on
 * demand); null while it is not known.
 */
export function useCourseReach(courseId: number | undefined): CourseReach | null {
  const [reach, setReach] = useState<CourseReach | null>(null);
  useEffect(() => {
    if (courseId === undefined) return;
    let live = true;
    import('../../learning/continue_learning')
      .then((m) => m.loadCourseReach(String(courseId)))
      .then(
        (r) => live && setReach(r),
        (e: unknown) => log.warn('学习进度加载失败 ' + String(e)),
      );
    return () => {
      live = false;
    };
  }, [courseId]);
  return reach;
}

// A learning-centre row's progress: how far in the course the learner is, with a bar; nothing
// while it is not known. Its line has a fixed height, so the row does not grow when it comes.
export function LearningProgressLine({ reach }: { reach: CourseReach | null }) {
  const share = reach ? (reach.done ? 1 : reach.place / reach.count) : 0;
  return (
    <span className="learn-progress">
      {reach && (
        <>
          <span className="learn-progress-bar meter" aria-hidden="true">
            <span style={{ width: `${Math.round(share * 100)}%` }} />
          </span>
          <span className="learn-progress-text">{reachLabel(reach)}</span>
        </>
      )}
    </span>
  );
}
