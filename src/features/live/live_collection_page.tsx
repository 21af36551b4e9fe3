import { useScreenState } from '../../widget/use_screen_state';
import type { RouteViewProps } from '../../navigator/navigator';
import { PagedListPage } from '../../widget/paged_screen_list';
import { LiveCard } from './live_card';
import { CommonUtils } from '../../common/common_utils';
import { liveStartTimeText } from './live_start_time';
import { LiveCollectionPageState } from './live_collection_page_state';
import { LiveReminderButton, usePassed, useSeenLesson } from '../../widget/live_reminder';
import type { LiveCollectionListDataDataLiveModel } from './live_collection_list_data_data_live_model';

// "直播收藏": the collected live lessons.
export function LiveCollectionPage(_props: RouteViewProps<'live_collection_page'>) {
  const [, logic] = useScreenState(() => new LiveCollectionPageState());
  return (
    <PagedListPage
      pageClass="live-collection-page"
      title="直播收藏"
      showBack
      screen={logic}
      cover="white"
      estimateRowHeight={222}
      label="收藏的直播"
      emptyText="暂无数据"
      renderRow={(item) => (
        <LiveCard
          pic={CommonUtils.imagePrefixStitching(item.live.pic)}
          title={item.live.title ?? ''}
          time={liveStartTimeText(item.live.start_time)}
          side="观看直播"
          onTap={() => logic.onItemTap(item)}
          action={<CollectionReminder live={item.live} />}
        />
      )}
    />
  );
}

// The collection gives no status: a lesson whose start is ahead has not started; the reminder
// goes at the moment the start passes, without another draw of the list.
function CollectionReminder({ live }: { live: LiveCollectionListDataDataLiveModel }) {
  const startMs =
    live.start_time !== undefined && Number.isFinite(live.start_time) ? live.start_time * 1000 : undefined;
  useSeenLesson(live.id === undefined ? null : { id: live.id, title: live.title, startMs });
  // Once the start has passed the collection cannot tell whether the lesson began: no reminder.
  const started = usePassed(startMs ?? 0);
  if (live.id === undefined || startMs === undefined || started) return null;
  return <LiveReminderButton lesson={{ id: live.id, title: live.title ?? '', startMs }} />;
}
