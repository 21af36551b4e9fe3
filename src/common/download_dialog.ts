import { appNavigator } from '../navigator/navigator';

export interface DownloadWithDialogOptions {
  /** The file download (the service call): reports through exactly one of its two callbacks. */
  download: (
    url: string,
    fileName: string,
    onSuccess: (text: string) => void,
    onFailure: (text: string) => void,
  ) => Promise<void>;
  url: string;
  fileName: string;
  /** The screen's loading cover: shown for the download, hidden when it ends either way. */
  setLoading: (loading: boolean) => void;
  /** The screen's guard: nothing happens once the screen has gone. */
  guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;
}

/**
 * Downloads a file under the screen's loading cover. Success shows the download's own text in a
 * "提示" dialog with "确定"; a failure only takes the cover away.
 */
export function downloadWithDialog({ download, url, fileName, setLoading, guard }: DownloadWithDialogOptions): void {
  setLoading(true);
  void download(
    url,
    fileName,
    guard((text: string) => {
      setLoading(false);
      void appNavigator.showDialog({
        title: '提示',
        content: text,
        actions: [{ label: '确定', value: 'ok', tone: 'primary' }],
      });
    }),
    guard(() => setLoading(false)),
  );
}
