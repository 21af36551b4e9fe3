import { appNavigator } from '../navigator/navigator';

export interface DownloadWithDialogOptions {
  /** The file download (the service call): its outcome and the text shown for it; it never rejects. */
  download: (url: string, fileName: string) => Promise<{ kind: 'saved' | 'failed'; message: string }>;
  url: string;
  fileName: string;
  /** The screen's loading cover: shown for the download, hidden when it ends either way. */
  setLoading: (loading: boolean) => void;
  /** The screen's settle(): nothing happens once the screen has gone. */
  settle: <T>(work: Promise<T>) => Promise<T>;
}

/**
 * Downloads a file under the screen's loading cover. Success shows the download's own text in a
 * "提示" dialog with "确定"; a failure only takes the cover away.
 */
export function downloadWithDialog({ download, url, fileName, setLoading, settle }: DownloadWithDialogOptions): void {
  setLoading(true);
  void settle(download(url, fileName)).then((outcome) => {
    setLoading(false);
    if (outcome.kind !== 'saved') return;
    void appNavigator.showDialog({
      title: '提示',
      content: outcome.message,
      actions: [{ label: '确定', value: 'ok', tone: 'primary' }],
    });
  });
}
