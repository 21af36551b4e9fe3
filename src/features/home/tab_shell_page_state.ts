import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { ImAppId, ImServerUrl } from '../../common/settings';
import { platform } from '../../platform';
import type { FirstScreenKind } from '../../platform/startup/first_screen';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { log } from '../../platform/log';

export interface TabShellPageData {
  /** true: the tab shell; false: the consent dialog over a dimmed screen. */
  agreed: boolean;
  /** true: the next back press only warns. */
  backArmed: boolean;
  /**
   * The consent is known: read from the store, or already read by the page, which drew the
   * matching first screen itself. Until then nothing is drawn, so no tab loads data before consent.
   */
  consentKnown: boolean;
}

// The root screen: starts the messaging client, gates the shell behind the first-run consent,
// and leaves the app on the second back press.
export class TabShellPageState extends ScreenState<TabShellPageData> {
  /** The dialog's done callback came: a stored flag read after that is out of date. */
  private consentGiven = false;
  private drawn = false;
  private tapHandedOn = false;

  /** `shown`: the first screen the page has drawn already, if any; the app starts on the same one. */
  constructor(
    private readonly nav: AppNavigator = appNavigator,
    shown: FirstScreenKind | null = platform().firstScreen.shown(),
  ) {
    super({ agreed: shown !== 'consent', backArmed: true, consentKnown: shown !== null });
  }

  protected override onStart(): void {
    this.startMessaging();
    void CommonUtils.getIsAgree().then(
      this.guard((stored) => {
        if (this.consentGiven) return;
        this.setState({ agreed: stored !== false, consentKnown: true });
      }),
    );
    const root = this.nav.root;
    this.own(
      this.nav.routeObserver.subscribe(root, {
        didPushNext: () => this.setState({ backArmed: false }),
        didPopNext: () => this.setState({ backArmed: true }),
      }),
    );
    root.backHandler = () => this.onBackPressed();
  }

  private startMessaging(): void {
    try {
      const nothing = () => {};
      void platform()
        .im.initSDK(
          ImAppId,
          {
            onConnecting: nothing,
            onConnectSuccess: nothing,
            onConnectFailed: nothing,
            onKickedOffline: nothing,
            onUserSigExpired: nothing,
            onSelfInfoUpdated: nothing,
            onUserStatusChanged: nothing,
          },
          ImServerUrl,
        )
        .catch((e: unknown) => log.warn('即时通信启动失败 ' + String(e)));
    } catch (e) {
      log.warn('即时通信启动失败 ' + String(e));
    }
  }

  /** True when the press was taken here (the warning); false lets the system leave the app. */
  onBackPressed(): boolean {
    if (this.state.backArmed) {
      this.setState({ backArmed: false });
      ShowAlert.showBottomMsg('再按一次退出');
      return true;
    }
    return false;
  }

  onConsentDone(): void {
    this.consentGiven = true;
    this.setState({ agreed: true, consentKnown: true });
  }

  /** The view has drawn the consent dialog or the shell for the first time. */
  onDrawn(): void {
    if (this.drawn || !this.state.consentKnown) return;
    this.drawn = true;
    platform().firstScreen.drawn();
  }

  /** The first screen's own screens have started: a tap made before the app ran goes on now. */
  onStarted(): void {
    if (this.tapHandedOn || !this.drawn) return;
    this.tapHandedOn = true;
    platform().firstScreen.started();
  }
}
