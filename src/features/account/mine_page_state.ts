import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { ServiceHotline, WebBaseUrl } from '../../common/settings';
import { ABOUT_PAGE, JOB_LIST_PAGE, newsListPage } from '../../common/web_pages';
import { appEvents } from '../../common/app_events';
import { fetchAppVersion } from '../../dao/webview_dao';
import type { PhoneLoginDataModel } from '../../model/phone_login_data_model';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { platform } from '../../platform';
import { telAndSmsService } from '../../service/service_locator';
import type { TelAndSmsService } from '../../service/tel_and_sms_service';
import { callNumber } from './service_hotline';
import { log } from '../../platform/log';

export interface MinePageData {
  loggedIn: boolean;
  profile: PhoneLoginDataModel | undefined;
  /** The stored phone once read; shown when the profile has none. */
  phoneText: string;
  /** The app's own version name, beside "版本更新". */
  versionText: string;
}

export type MineShortcut = 'my_order' | 'my_collection' | 'my_learning' | 'live_collection';

export type MineTool =
  '找工作' | '报考指南' | '成绩查询' | '政策解读' | '版本更新' | '关于我们' | '报名咨询' | '我的下载' | '设置';

const REREAD_DELAY_MS = 1000;

/**
 * The header of the first draw, before the stored session is read: logged in when the page
 * found a stored token (or, where the page read none, when a profile is stored), so that a
 * logged-in learner never sees "登录/注册" first. The read that follows corrects it.
 */
function firstHeader(): MinePageData {
  const profile = CommonUtils.getLoginModel();
  const loggedIn = platform().firstScreen.storedSession() ?? profile !== undefined;
  return { loggedIn, profile: loggedIn ? profile : undefined, phoneText: '手机号', versionText: '' };
}

// The mine tab: who is logged in (from the stored session only), shortcuts into the user's
// lists, the service's pages, the version check, the hotline and the settings.
export class MinePageState extends ScreenState<MinePageData> {
  private readonly phoneService: TelAndSmsService;

  constructor(private readonly nav: AppNavigator = appNavigator) {
    super(firstHeader());
    this.phoneService = telAndSmsService();
  }

  protected override onStart(): void {
    void this._readLoginState(true);
    // Each post gets its own re-read a second later (the session writes have landed by then).
    const rereadLater = () => this.after(REREAD_DELAY_MS, () => void this._readLoginState(true));
    this.own(appEvents.mineAppeared.subscribe(rereadLater));
    this.own(appEvents.loggedOut.subscribe(rereadLater));
    void platform()
      .appInfo.versionName()
      .then(this.guard((v: string) => this.setState({ versionText: v })))
      .catch(() => {});
  }

  /** Token and profile; with `withPhone` also the stored phone. */
  async _readLoginState(withPhone: boolean): Promise<void> {
    const token = await CommonUtils.getToken();
    if (this.isDisposed) return;
    if (token !== '') this.setState({ loggedIn: true, profile: CommonUtils.getLoginModel() });
    else this.setState({ loggedIn: false });
    if (!withPhone) return;
    const phone = await CommonUtils.getMobile();
    this.setState({ phoneText: phone });
  }

  private readonly reread = () => void this._readLoginState(false);

  onHeader(): void {
    if (this.state.loggedIn) return;
    void this.nav.push('login_page', { onLogin: this.reread });
  }

  onSettings(): void {
    void this.nav.push('settings_page', { onLogout: this.reread });
  }

  onShortcut(which: MineShortcut): void {
    CommonUtils.isLogin(() => {
      switch (which) {
        case 'my_order':
          void this.nav.push('my_order_page', {});
          break;
        case 'my_collection':
          void this.nav.push('my_collection_page', {});
          break;
        case 'my_learning':
          appEvents.openTab.post('learning_center');
          break;
        case 'live_collection':
          void this.nav.push('live_collection_page', {});
          break;
      }
    });
  }

  onTool(tool: MineTool): void {
    switch (tool) {
      case '找工作':
        CommonUtils.jumpWebView(WebBaseUrl + JOB_LIST_PAGE, '找工作', this.reread);
        break;
      case '报考指南':
        CommonUtils.jumpWebView(WebBaseUrl + newsListPage('报考指南', 1), '报考指南');
        break;
      case '成绩查询':
        CommonUtils.jumpWebView(WebBaseUrl + newsListPage('成绩查询', 4), '成绩查询');
        break;
      case '政策解读':
        CommonUtils.jumpWebView(WebBaseUrl + newsListPage('政策解读', 6), '政策解读');
        break;
      case '版本更新':
        void this.checkVersion();
        break;
      case '关于我们':
        CommonUtils.jumpWebView(WebBaseUrl + ABOUT_PAGE, '关于我们');
        break;
      case '报名咨询':
        void callNumber(this.phoneService, ServiceHotline);
        break;
      case '我的下载':
        // The downloads are the device's own: no login needed to see or delete them.
        void appNavigator.push('my_download_page', {});
        break;
      case '设置':
        this.onSettings();
        break;
    }
  }

  private async checkVersion(): Promise<void> {
    const outcome = await this.settle(fetchAppVersion());
    if (outcome.kind !== 'answered') return;
    const data = outcome.record.data;
    if (data.up_status === 1) {
      const url = data.new_ver.url ?? '';
      if (url !== '') void platform().urlOpener.openUpdate(url);
      else log.warn('新版本没有下载地址');
    } else {
      ShowAlert.showBottomMsg('已经是最新版本了~');
    }
  }
}
