import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { confirmLogout } from '../../common/logout_dialog';
import { downloadWithDialog } from '../../common/download_dialog';
import { WebBaseUrl } from '../../common/settings';
import { bridgePage } from '../../common/web_pages';
import { PermissionHelper, PermissionType } from '../../common/permission_helper';
import { appEvents } from '../../common/app_events';
import { telAndSmsService } from '../../service/service_locator';
import type { TelAndSmsService } from '../../service/tel_and_sms_service';
import { WebViewDao } from '../../dao/webview_dao';
import { FileDownloadDao } from '../../dao/file_download_dao';
import { isJsonObject } from '../../model/json_reader';
import { appNavigator, type Route } from '../../navigator/navigator';
import type { RouteArgs } from '../../navigator/routes';
import { platform } from '../../platform';
import type {
  WebViewChannel,
  WebViewController,
  WebViewMessage,
  WebViewSettings,
} from '../../platform/web_view/web_view';
import { BANNER_AT_START, PermissionBanner, type PermissionBannerData } from './web_page_permission';
import { PhotoUpload } from './web_page_photo';
import { log } from '../../platform/log';

export interface ServiceWebPageData extends PermissionBannerData {
  /** A spinner on a transparent layer covers the web view. */
  loading: boolean;
}

export interface ServiceWebPageDeps {
  downloadFile?: typeof FileDownloadDao.downloadFile;
  now?: () => Date;
}

/** "简历", the local year, month, day, hour, minute and second without leading zeros, ".pdf". */
export function resumeFileName(at: Date): string {
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return '简历' + parts.join('') + '.pdf';
}

/** The text of one key of a channel's JSON message; null when the message or the key is unusable. */
function messageValue(message: string, key: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// One of the service's web pages with the user's identity: the bridge page carrying the uid
// first, the page asked for once the bridge has loaded, and the eight channels the pages call.
// Channel calls count only from pages of the web site itself; a page the user reached elsewhere
// cannot sign out, delete the account, dial or download.
export class ServiceWebPageState extends ScreenState<ServiceWebPageData> {
  readonly url: string;
  readonly uid: string;
  readonly title: string;
  readonly bridgeUrl: string;
  readonly webViewSettings: WebViewSettings;
  private readonly exitLoginBlock?: () => void;
  private readonly siteOrigin = originOf(WebBaseUrl);
  private readonly telAndSmsService: TelAndSmsService;
  private readonly downloadFile: typeof FileDownloadDao.downloadFile;
  private readonly now: () => Date;
  private webViewController: WebViewController | null = null;
  private token: string | null = null;
  /** Android rule: the first finish of the bridge page opens the target, a later one closes. */
  private firstBridgeVisit = true;
  // The screen composes; the permission banner and the photo upload keep their own rules.
  private readonly permissions = new PermissionBanner({
    closed: () => this.isDisposed,
    banner: () => this.state,
    showBanner: (banner) => this.setState(banner),
    closePhotoSheet: () => this.photo.closeSheet(),
  });
  private readonly photo = new PhotoUpload({
    closed: () => this.isDisposed,
    banner: this.permissions,
    setLoading: (loading) => this.setState({ loading }),
    token: async () => this.token ?? (await CommonUtils.getToken()),
    runJavaScript: (script) => this.webViewController?.runJavaScript(script),
  });

  constructor(
    args: RouteArgs['service_web_page'],
    private readonly route: Route,
    deps: ServiceWebPageDeps = {},
  ) {
    super({ loading: false, ...BANNER_AT_START });
    this.url = args.url;
    this.uid = args.uid;
    this.title = args.title;
    this.exitLoginBlock = args.exitLoginBlock;
    this.bridgeUrl = WebBaseUrl + bridgePage(args.uid);
    this.telAndSmsService = telAndSmsService();
    this.downloadFile = deps.downloadFile ?? FileDownloadDao.downloadFile;
    this.now = deps.now ?? (() => new Date());
    const channel = (name: string, handler: (message: string) => void): WebViewChannel => ({
      name,
      onMessage: (m) => this.onChannelMessage(name, m, handler),
    });
    this.webViewSettings = {
      initialUrl: this.bridgeUrl,
      channels: [
        channel('signOut', (m) => this._signOut(m)),
        channel('callUp', (m) => this._callUp(m)),
        channel('generatePDF', (m) => this._generatePDF(m)),
        channel('wantStudy', () => this._wantStudy()),
        channel('confirmLogout', () => this._confirmLogout()),
        channel('wantTemaixiangqing', (m) => this._wantTemaixiangqing(m)),
        channel('getPhoto', (m) => this.photo.onGetPhoto(m)),
        channel('wantZhibo', (m) => this._wantZhibo(m)),
      ],
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
    };
  }

  private get isIos(): boolean {
    return platform().appInfo.platformKind() === 'ios';
  }

  protected override onStart(): void {
    void CommonUtils.getToken().then(this.guard((token) => (this.token = token)));
    // iOS leaves back navigation alone; Android and the browser take it for the page history.
    if (!this.isIos) this.route.backHandler = () => this.onSystemBack();
  }

  protected override onDispose(): void {
    if (this.route.backHandler) this.route.backHandler = null;
    this.webViewController = null;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    if (!this.isDisposed) this.webViewController = controller;
  };

  private close(): void {
    appNavigator.remove(this.route);
  }

  onNavigationRequest(url: string): boolean {
    log.debug('allowing navigation to ' + url);
    return true;
  }

  onPageStarted(url: string): void {
    log.debug(url);
    this.setState({ loading: true });
  }

  onPageFinished(url: string): void {
    log.debug(url);
    this.setState({ loading: false });
    if (this.isDisposed || !sameAddress(url, this.bridgeUrl)) return;
    if (this.isIos) {
      void this.webViewController?.loadUrl(this.url);
    } else if (this.firstBridgeVisit) {
      this.firstBridgeVisit = false;
      void this.webViewController?.loadUrl(this.url);
    } else {
      this.close();
    }
  }

  /** The page bar's back: closes at the target page or without history, else one page back. */
  async onBack(): Promise<void> {
    const c = this.webViewController;
    if (!c || !(await c.canGoBack())) {
      this.close();
      return;
    }
    if (sameAddress(await c.currentUrl(), this.url)) this.close();
    else await c.goBack();
  }

  /** System back: one page back while there is history, else the screen closes. */
  onSystemBack(): boolean {
    const c = this.webViewController;
    if (!c || this.isDisposed) return false;
    void (async () => {
      if (await c.canGoBack()) await c.goBack();
      else this.close();
    })().catch((e: unknown) => log.warn('返回失败 ' + String(e)));
    return true;
  }

  private onChannelMessage(name: string, m: WebViewMessage, handler: (message: string) => void): void {
    if (this.isDisposed) return;
    const origin = originOf(m.url);
    if (origin === null || origin !== this.siteOrigin) {
      log.warn(`忽略来自站外页面的 ${name} 调用: ${origin ?? m.url}`);
      return;
    }
    handler(m.message);
  }

  private _signOut(message: string): void {
    log.debug('参数： ' + message);
    void confirmLogout().then(async (confirmed) => {
      if (!confirmed) return;
      await CommonUtils.removeTokenAndUid();
      try {
        this.exitLoginBlock?.();
      } catch (e) {
        log.warn('退出登录回调出错 ' + String(e));
      }
      this.close();
    });
  }

  private _callUp(message: string): void {
    log.debug('参数： ' + message);
    const phone = messageValue(message, 'phone');
    if (phone === null) {
      log.warn('callUp 消息无法识别');
      return;
    }
    if (this.isIos) {
      void platform().urlOpener.open('tel://' + phone);
      return;
    }
    void this.permissions.isCheckPermissionStatus(PermissionType.phone);
    void PermissionHelper.check(
      PermissionType.phone,
      () => {
        log.debug('错误回调');
        void this.permissions.requestPermission2();
        this.permissions.cancelPermission();
      },
      () => {
        log.debug('成功回调');
        this.permissions.cancelPermission();
      },
    ).then((granted) => {
      if (granted && !this.isDisposed) this.telAndSmsService.call(phone);
    });
  }

  private _generatePDF(message: string): void {
    log.debug('参数： ' + message);
    const url = messageValue(message, 'phone');
    if (url === null || !/^https?:$/.test(protocolOf(url) ?? '')) {
      log.warn('generatePDF 地址不可下载');
      return;
    }
    const fileName = resumeFileName(this.now());
    downloadWithDialog({
      download: this.downloadFile,
      url,
      fileName,
      setLoading: (loading) => this.setState({ loading }),
      settle: (work) => this.settle(work),
    });
  }

  private _wantStudy(): void {
    this.close();
    appEvents.openTab.post('home');
  }

  private _confirmLogout(): void {
    this.setState({ loading: true });
    // Not through settle(): the account is gone whether or not this screen is still open.
    void WebViewDao.fetchAccountDel().then((outcome) => {
      this.setState({ loading: false });
      if (outcome.kind !== 'answered' || outcome.record.code !== 1) return;
      void CommonUtils.removeToken().then(() => {
        appNavigator.popUntilRoot();
        appEvents.loggedOut.post();
      });
    });
  }

  private _wantTemaixiangqing(message: string): void {
    const id = messageValue(message, 'sale_id');
    if (id === null) {
      log.warn('wantTemaixiangqing 消息无法识别');
      return;
    }
    void appNavigator.push('sale_package_page', { id });
  }

  private _wantZhibo(message: string): void {
    const id = messageValue(message, 'id');
    if (id === null) {
      log.warn('wantZhibo 消息无法识别');
      return;
    }
    CommonUtils.isLogin(
      this.guard(() => {
        void appNavigator.push('live_room_page', { id });
      }),
    );
  }
}

/**
 * The same address as the browser writes it: a page reports its address percent-encoded
 * ("干货笔记" in a query comes back as %E5%B9%B2...), while the app may ask for the raw text.
 */
export function sameAddress(a: string | null | undefined, b: string): boolean {
  if (a === b) return true;
  if (!a) return false;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
