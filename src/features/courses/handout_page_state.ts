import { ScreenState } from '../../common/screen_state';
import { TextAndScreen } from '../../common/text_and_screen';
import { RequestTimeoutMs } from '../../common/settings';
import { mediaPlatform } from '../../platform/media';
import type { DocumentView } from '../../platform/media/document_viewer';
import { loadHandoutPage, saveHandoutPage } from './handout_pages';
import { log } from '../../platform/log';

export interface HandoutPageData {
  loading: boolean;
  /** The previewer's view of the handout; null until the screen has opened. */
  view: DocumentView | null;
  /** The page in view and the number of pages; 0 until the handout is shown. */
  page: number;
  pageCount: number;
}

/** Height of the page bar above the previewer. */
export const PDF_BAR_HEIGHT = 44;

// One PDF handout in the document previewer. The screen frames it, starts the previewer's
// engine and logs the previewer's reports; only "shown" and "failed" end the spinner. The page
// in view is kept by the handout's own address (`key`), also when it is shown from its local copy.
export class HandoutPageState extends ScreenState<HandoutPageData> {
  readonly key: string;

  constructor(
    readonly url: string,
    readonly name: string,
    key?: string,
  ) {
    super({ loading: false, view: null, page: 0, pageCount: 0 });
    this.key = key !== undefined && key !== '' ? key : url;
  }

  protected override onStart(): void {
    this.setState({ loading: true });
    const viewer = mediaPlatform().documentViewer;
    void viewer.initEngine().then(this.guard(() => this.setState({})));
    const view = viewer.open({
      url: this.url,
      width: TextAndScreen.getScreenWidth(),
      height: TextAndScreen.getScreenHeight() - PDF_BAR_HEIGHT,
      stallTimeoutMs: RequestTimeoutMs,
      events: {
        onShown: this.guard(() => {
          log.debug('文件打开成功');
          this.setState({ loading: false });
        }),
        onFailed: this.guard((code: number, message: string) => {
          log.warn('文件打开失败 ' + code + '  ' + message);
          this.setState({ loading: false });
        }),
        onProgress: this.guard((value: number) => log.debug('文件下载进度' + value)),
        // The failure's retry downloads it again: the spinner until it shows or fails again.
        onRetry: this.guard(() => this.setState({ loading: true })),
        onPage: this.guard((page: number, pageCount: number) => {
          this.setState({ page, pageCount });
          void saveHandoutPage(this.key, page, this.url);
        }),
      },
    });
    this.setState({ view });
    // The page the handout was left on; read while the file downloads.
    void loadHandoutPage(this.key, this.url).then(
      this.guard((page) => {
        if (page > 1) view.showPage(page);
      }),
    );
  }

  protected override onDispose(): void {
    this.state.view?.dispose();
  }
}
