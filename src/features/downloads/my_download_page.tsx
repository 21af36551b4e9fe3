/*
 * Draws 我的下载: the space used and left, the downloaded courses, and a row for each item with the
 * actions its state allows. `MyDownloadPageState` holds the data and carries out the taps; the
 * components only turn state into text and buttons. The page hands `logic` down through the course
 * groups to the rows, so both act on the same state object. The notice that there are no downloads
 * waits for `ready`, since an empty list before that does not yet mean there are none.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { formatBytes } from '../../common/downloads/downloads';
import type { DownloadItem } from '../../common/downloads/download_index';
import { DAMAGED } from '../../common/downloads/download_manager';
import { MyDownloadPageState, OFFLINE_START_TEXT, type DownloadCourseGroup } from './my_download_page_state';
import './my_download_page.css';

/** Downloads are the device's: whoever uses it, logged in or not, sees and plays them. */
export const SHARED_DEVICE_TEXT = '下载的课程保存在本设备上，使用本设备的每个人（包括其他账号）都能看到和播放';

/**
 * Typed over all item states, so a new state does not compile until it has a label here. The label
 * for `downloading` is not reached in a row, which shows the percentage instead, and the one for
 * `failed` serves only when the item carries no error text.
 */
const STATE_TEXT: Record<DownloadItem['state'], string> = {
  queued: '等待中',
  downloading: '下载中',
  paused: '已暂停',
  done: '已下载',
  failed: '下载失败',
};

/**
 * Status text, progress bar and buttons all follow from the item's state, the damage check and the
 * Wi-Fi check. A paused item, for example, shows 已暂停 with its bar and offers 继续 and 取消.
 */
function ItemRow({ item, logic }: { item: DownloadItem; logic: MyDownloadPageState }) {
  const percent = logic.percent(item);
  // A queued item counts as running, so it can be paused before its turn comes.
  const running = item.state === 'queued' || item.state === 'downloading';
  // Damage is not a state of its own but a failure with this exact error text. It changes three
  // things: the bar is hidden, 重新下载 replaces 重试 because the item is downloaded afresh and not
  // resumed, and the last button reads 删除, not 取消.
  const damaged = item.state === 'failed' && item.error === DAMAGED;
  const waiting = logic.waitsForWifi(item);
  // The order decides: waiting for Wi-Fi comes before the item's own state. Otherwise a download
  // at 40 reads "40%", and a failure shows its own error, or 下载失败 when that is empty.
  const status = waiting
    ? '等待Wi-Fi'
    : item.state === 'downloading'
      ? `${percent}%`
      : item.state === 'failed'
        ? item.error || STATE_TEXT.failed
        : STATE_TEXT[item.state];
  // The actions stand beside the main button, not inside it, so a tap on 暂停 or 删除 does not also
  // open the item.
  return (
    <li className={`download-item download-item-${waiting ? 'waiting' : item.state}`}>
      <button type="button" className="download-item-main" onClick={() => void logic.openItem(item)}>
        <span className="download-item-title">{item.title}</span>
        <span className="download-item-meta">
          <span className="download-item-kind">{item.kind === 'pdf' ? '讲义' : '视频'}</span>
          <span>{formatBytes(item.received)}</span>
          <span className="download-item-status">{status}</span>
        </span>
        {item.state !== 'done' && !damaged && (
          <span className="download-item-bar meter" aria-hidden="true">
            <span style={{ width: `${percent}%` }} />
          </span>
        )}
      </button>
      <div className="download-item-actions">
        {waiting && (
          <button type="button" className="download-item-action tap-area" onClick={() => logic.useMobileData(item)}>
            使用流量下载
          </button>
        )}
        {running && (
          <button type="button" className="download-item-action tap-area" onClick={() => logic.pause(item)}>
            暂停
          </button>
        )}
        {damaged ? (
          <button type="button" className="download-item-action tap-area" onClick={() => logic.downloadAgain(item)}>
            重新下载
          </button>
        ) : (
          (item.state === 'paused' || item.state === 'failed') && (
            <button type="button" className="download-item-action tap-area" onClick={() => logic.resume(item)}>
              {item.state === 'failed' ? '重试' : '继续'}
            </button>
          )
        )}
        <button
          type="button"
          className="download-item-action download-item-delete tap-area"
          onClick={() => void logic.remove(item)}
        >
          {item.state === 'done' || damaged ? '删除' : '取消'}
        </button>
      </div>
    </li>
  );
}

/**
 * `group.damaged` is about the stored course record, not the files: the notice can stand above
 * items that are all 已下载. Its button acts on the course, while a damaged file is downloaded again
 * from its own row.
 */
function CourseGroup({ group, logic }: { group: DownloadCourseGroup; logic: MyDownloadPageState }) {
  // `||` and not `??`, so an empty name also becomes 课程; the section's label for screen readers
  // uses it too.
  const name = group.course.name || '课程';
  return (
    <section className="download-course" aria-label={name}>
      <div className="download-course-head">
        <button type="button" className="download-course-open" onClick={() => logic.openCourse(group)}>
          <span className="download-course-name">{name}</span>
          <span className="download-course-size">
            {group.items.length} 项 · {formatBytes(group.size)}
          </span>
        </button>
        <button
          type="button"
          className="download-course-delete tap-area"
          onClick={() => void logic.removeCourse(group)}
        >
          删除课程
        </button>
      </div>
      {group.damaged && (
        <p className="download-course-damaged">
          <span>课程信息{DAMAGED}</span>
          <button
            type="button"
            className="download-item-action tap-area"
            onClick={() => logic.downloadCourseAgain(group)}
          >
            重新下载
          </button>
        </p>
      )}
      <ul className="download-items">
        {group.items.map((item) => (
          <ItemRow key={item.key} item={item} logic={logic} />
        ))}
      </ul>
    </section>
  );
}

// 我的下载.
export function MyDownloadPage(_props: RouteViewProps<'my_download_page'>) {
  // The route's props are not used: the list covers the whole device, not one course or account.
  const [state, logic] = useScreenState(() => new MyDownloadPageState());
  // Free space of null means unknown and has its own text, so that it is not taken for 0 bytes
  // left. The offline note and 全部删除 appear only while there is at least one course.
  return (
    <div className="page my-download-page">
      <AppBar title="我的下载" showBack />
      <div className="download-space" role="status">
        <span>已用 {formatBytes(state.used)}</span>
        <span>{state.free === null ? '剩余空间未知' : `剩余 ${formatBytes(state.free)}`}</span>
        {state.groups.length > 0 && (
          <button type="button" className="download-delete-all" onClick={() => void logic.removeAll()}>
            全部删除
          </button>
        )}
      </div>
      {state.groups.length > 0 && state.offlineStart && (
        <p className={`download-offline-start download-offline-${state.offlineStart}`} role="note">
          {OFFLINE_START_TEXT[state.offlineStart]}
        </p>
      )}
      <div className="page-scroll">
        {state.ready && state.groups.length === 0 ? (
          <div className="download-empty">
            <img src="images/no_data.png" width={143} height={83} alt="" />
            <p>还没有下载的课程</p>
            <p className="download-empty-hint">在课程的课表和讲义中点“下载”，没有网络时也能学习</p>
          </div>
        ) : (
          state.groups.map((g) => <CourseGroup key={g.course.courseId} group={g} logic={logic} />)
        )}
        {state.ready && <p className="download-shared-note small-note">{SHARED_DEVICE_TEXT}</p>}
      </div>
    </div>
  );
}
