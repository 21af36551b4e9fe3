import { ScreenState } from '../../common/screen_state';
import { dataUse, DEFAULT_PLAY_REMINDER, type DataUse, type PlayReminder } from '../../common/data_use';

export interface DataUsePageData {
  /** False until the settings have been read. */
  ready: boolean;
  reminder: PlayReminder;
  wifiOnlyDownloads: boolean;
}

// 流量与下载: when a video asks before it plays over mobile data, and whether downloads wait for
// Wi-Fi. Each choice is kept at once; the download queue follows the second as it changes.
export class DataUsePageState extends ScreenState<DataUsePageData> {
  constructor(private readonly settings: DataUse = dataUse()) {
    super({ ready: false, reminder: DEFAULT_PLAY_REMINDER, wifiOnlyDownloads: true });
  }

  protected override onStart(): void {
    this.own(this.settings.subscribe(() => this.setState({ ...this.settings.current })));
    void this.settle(this.settings.load()).then((s) => this.setState({ ready: true, ...s }));
  }

  chooseReminder(reminder: PlayReminder): void {
    void this.settings.setReminder(reminder);
  }

  toggleWifiOnly(): void {
    void this.settings.setWifiOnlyDownloads(!this.state.wifiOnlyDownloads);
  }
}
