import { downloadWithDialog } from '../../common/download_dialog';
import { ShowAlert } from '../../common/show_alert';
import { FileDownloadDao } from '../../dao/file_download_dao';
import { log } from '../../platform/log';

// The PPT tab's "下载PDF": the lesson's courseware saved to the device under a name of the local
// time, the saved path shown in a dialog.

/** "ppt课件", the local year, month, day, hour, minute and second without leading zeros, ".ppt". */
export function coursewareFileName(at: Date): string {
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return 'ppt课件' + parts.join('') + '.ppt';
}

export interface CoursewareRoom {
  setLoading(loading: boolean): void;
  /** The room's settle(): the download's end does nothing once the room has closed. */
  settle<T>(work: Promise<T>): Promise<T>;
}

export class CoursewareDownload {
  constructor(
    private readonly downloadFile: typeof FileDownloadDao.downloadFile = FileDownloadDao.downloadFile,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Saves the courseware at `url`: an empty address toasts, one that is not http(s) is left alone. */
  download(url: string, room: CoursewareRoom): void {
    if (url === '') {
      ShowAlert.showCenterMsg('ppt链接为空，不能下载');
      return;
    }
    if (!/^https?:\/\//i.test(url)) {
      log.warn('课件地址不可下载');
      return;
    }
    downloadWithDialog({
      download: this.downloadFile,
      url,
      fileName: coursewareFileName(this.now()),
      setLoading: (loading) => room.setLoading(loading),
      settle: (work) => room.settle(work),
    });
  }
}
