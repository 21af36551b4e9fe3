import { UnderlineTabBar } from '../../widget/underline_tab_bar';
import './course_head.css';

// The head of a course's and of a package's screen under the picture: the title, the summary, a
// band, and the two tabs that choose what follows (the first of them, or the second).
export function CourseHead({
  title,
  summary,
  tabs,
  firstShown,
  onShowFirst,
}: {
  title: string;
  summary: string;
  tabs: readonly [string, string];
  firstShown: boolean;
  onShowFirst: (first: boolean) => void;
}) {
  return (
    <>
      <h2 className="course-head-title">{title}</h2>
      <p className="course-head-summary">{summary}</p>
      <div className="course-head-band" />
      <UnderlineTabBar labels={tabs} selected={firstShown ? 0 : 1} onSelect={(i) => onShowFirst(i === 0)} />
    </>
  );
}
