/*
 * Shows the collected packages as a paged list and sends both row gestures to the state object: a
 * tap opens the package, the action button starts its removal. The page changes no rows itself;
 * after a confirmed removal the state reloads and the list follows.
 */
import { useScreenState } from '../../widget/use_screen_state';
import type { RouteViewProps } from '../../navigator/navigator';
import { PagedListPage } from '../../widget/paged_screen_list';
import { RecordRow } from './record_row';
import { CommonUtils } from '../../common/common_utils';
import { MyCollectionPageState } from './my_collection_page_state';
import '../../widget/learning_records.css';

// "我的收藏": the collected course packages.
export function MyCollectionPage(_props: RouteViewProps<'my_collection_page'>) {
  // Only the logic object is needed, by the list and by the row callbacks. `onRemove` is async
  // because it waits for a dialog, hence the `void` on its call below.
  const [, logic] = useScreenState(() => new MyCollectionPageState());
  return (
    <PagedListPage
      pageClass="my-collection-page"
      title="我的收藏"
      showBack
      screen={logic}
      cover="transparent"
      estimateRowHeight={124}
      label="收藏的课程"
      emptyText="您还没有进行过收藏"
      renderRow={(row) => (
        <RecordRow
          pic={CommonUtils.imagePrefixStitching(row.sale.app_pic)}
          picWidth={84}
          picHeight={100}
          onTap={() => logic.onRowTap(row)}
          action={{ text: '取消收藏', onTap: () => void logic.onRemove(row) }}
        >
          <span className="one-line record-title collection-title">{row.sale.title ?? ''}</span>
          <span className="record-lines collection-summary">{row.sale.summary ?? ''}</span>
        </RecordRow>
      )}
    />
  );
}
