import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { PagedScreenList } from '../../widget/paged_screen_list';
import { NoDataWidget } from '../../widget/no_data_widget';
import { RecordRow } from './record_row';
import { CommonUtils } from '../../common/common_utils';
import { LearningCenterPageState } from './learning_center_page_state';
import { LearningProgressLine } from './learning_progress_line';
import '../../widget/learning_records.css';

// The learning-centre tab: the viewing history.
export function LearningCenterPage() {
  const [, logic] = useScreenState(() => new LearningCenterPageState());
  return (
    <div className="page learning-center-page">
      <AppBar title="学习中心" />
      <PagedScreenList
        screen={logic}
        cover="white"
        estimateRowHeight={124}
        label="学习记录"
        empty={<NoDataWidget message="您还没有进行过学习" onRefresh={() => logic.onRetry()} />}
        renderRow={(row) => (
          <RecordRow
            pic={CommonUtils.imagePrefixStitching(row.course.pic)}
            picWidth={84}
            picHeight={100}
            onTap={() => logic.onRowTap(row)}
            pill="继续学习"
          >
            <span className="record-title">{row.course.name ?? ''}</span>
            <span className="record-lines learn-desc">{row.course.desc ?? ''}</span>
            <LearningProgressLine courseId={row.course_id} />
          </RecordRow>
        )}
      />
    </div>
  );
}
