import { useSyncExternalStore } from 'react';
import { controlLabel, type CourseDownloads } from './course_downloads';
import './course_download_control.css';

// The download control of one video or handout of the course play screen, and "下载全部".

/** Redraws the caller whenever a control's state changes. */
export function useCourseDownloads(downloads: CourseDownloads): void {
  useSyncExternalStore(downloads.subscribe, downloads.getSnapshot);
}

const ACTION: Record<string, string> = {
  none: '下载',
  queued: '暂停下载',
  waiting: '等待Wi-Fi，点击选择',
  downloading: '暂停下载',
  paused: '继续下载',
  done: '已下载',
  failed: '重试下载',
};

export function DownloadControl({
  downloads,
  itemId,
  title,
}: {
  downloads: CourseDownloads;
  itemId: string;
  title: string;
}) {
  const view = downloads.view(itemId);
  const label = controlLabel(view);
  const style =
    view.state === 'downloading'
      ? { background: `linear-gradient(90deg, #ffe3e4 ${view.percent}%, transparent ${view.percent}%)` }
      : undefined;
  return (
    <button
      type="button"
      className={`download-control download-${view.state}`}
      style={style}
      // The action alone: the row beside it names the video, and a row's own name stays its title.
      aria-label={ACTION[view.state]}
      data-item={title}
      title={view.state === 'failed' ? view.error : undefined}
      disabled={view.state === 'done'}
      onClick={() => downloads.tap(itemId)}
    >
      <span className="download-icon" aria-hidden="true" />
      <span className="download-label">{label}</span>
    </button>
  );
}

const ALL_LABEL = { offered: '下载全部', running: '下载中', done: '已全部下载' } as const;

export function DownloadAllButton({ downloads }: { downloads: CourseDownloads }) {
  const all = downloads.allState;
  return (
    <button type="button" className="download-all" disabled={all !== 'offered'} onClick={() => downloads.downloadAll()}>
      {ALL_LABEL[all]}
    </button>
  );
}
