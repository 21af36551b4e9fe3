/*
 * Draws the viewing history as a paged list whose loading, paging and taps belong to one state
 * object handed to the shared list page. A row is drawn from its record at once and asks for the
 * course's progress by itself, so text and picture never wait for that lookup.
 */
import { useScreenState } from '../../widget/use_screen_state';
import { PagedListPage } from '../../widget/paged_screen_list';
import { RecordRow } from './record_row';
import { CommonUtils } from '../../common/common_utils';
import { LearningCenterPageState } from './learning_center_page_state';
import { LearningProgressLine, reachPill, useCourseReach } from './learning_progress_line';
import '../../widget/learning_records.css';
import type { ViewLogDataDataModel } from '../../model/view_log_data_data_model';

// The learning-centre tab: the viewing history.
export function LearningCenterPage() {
  // The state half of the pair is left out because nothing here depends on it; the list gets the
  // logic object through `screen`.
  const [, logic] = useScreenState(() => new LearningCenterPageState());
  return (
    <PagedListPage
      pageClass="learning-center-page"
      title="学习中心"
      screen={logic}
      cover="white"
      estimateRowHeight={124}
      label="学习记录"
      emptyText="您还没有进行过学习"
      renderRow={(row) => <LearningRow row={row} onTap={() => logic.onRowTap(row)} />}
    />
  );
}

// One course of the history: its progress once known, and "重新学习" for one watched to its end.
function LearningRow({ row, onTap }: { row: ViewLogDataDataModel; onTap: () => void }) {
  // Null until the lookup answers, and it stays null if that fails or the row has no course id;
  // the pill then reads "继续学习" and the progress line is empty. Place 3 of 12 gives a bar of 25%.
  const reach = useCourseReach(row.course_id);
  return (
    <RecordRow
      pic={CommonUtils.imagePrefixStitching(row.course.pic)}
      picWidth={84}
      picHeight={100}
      onTap={onTap}
      pill={reachPill(reach)}
    >
      <span className="one-line record-title">{row.course.name ?? ''}</span>
      <span className="record-lines learn-desc">{row.course.desc ?? ''}</span>
      <LearningProgressLine reach={reach} />
    </RecordRow>
  );
}
