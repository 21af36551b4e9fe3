import { ScreenState } from '../../common/screen_state';
import { CommonUtils } from '../../common/common_utils';
import { confirmLogout } from '../../common/logout_dialog';
import { ServiceHotline, WebBaseUrl } from '../../common/settings';
import {
  ABOUT_PAGE,
  ACCOUNT_DELETION_PAGE,
  CHILD_PROTECTION_PAGE,
  PRIVACY_POLICY_PAGE,
  USER_AGREEMENT_PAGE,
} from '../../common/web_pages';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { telAndSmsService } from '../../service/service_locator';
import type { TelAndSmsService } from '../../service/tel_and_sms_service';
import { callNumber } from './service_hotline';
import { log } from '../../platform/log';

export type SettingsPageWebRow = '关于我们' | '注销账号' | '用户服务协议' | '隐私政策' | '儿童保护政策';

const WEB_ROWS: Record<SettingsPageWebRow, string> = {
  关于我们: ABOUT_PAGE,
  注销账号: ACCOUNT_DELETION_PAGE,
  用户服务协议: USER_AGREEMENT_PAGE,
  隐私政策: PRIVACY_POLICY_PAGE,
  儿童保护政策: CHILD_PROTECTION_PAGE,
};

export interface SettingsPageOptions {
  /** Called after a confirmed log-out. */
  onLogout: () => void;
  /** Closes this screen. */
  close: () => void;
}

// The settings screen: data use, hotline, the service's pages and log-out. It keeps no state of its own.
export class SettingsPageState extends ScreenState<Record<string, never>> {
  private readonly phoneService: TelAndSmsService;

  constructor(
    private readonly options: SettingsPageOptions,
    private readonly nav: AppNavigator = appNavigator,
  ) {
    super({});
    this.phoneService = telAndSmsService();
  }

  get hotline(): string {
    return ServiceHotline;
  }

  onHotline(): void {
    void callNumber(this.phoneService, ServiceHotline);
  }

  /** 流量与下载: the play reminder on mobile data and Wi-Fi-only downloads. */
  openDataUse(): void {
    void this.nav.push('data_use_page', {});
  }

  /** 显示: the dark theme, text size and contrast. */
  onDisplay(): void {
    void this.nav.push('display_settings_page', {});
  }

  onWebRow(row: SettingsPageWebRow): void {
    CommonUtils.jumpWebView(WebBaseUrl + WEB_ROWS[row], row);
  }

  /** Asks first; "确认" removes only the token, then calls back and closes the screen. */
  async onLogout(): Promise<void> {
    if (!(await confirmLogout(this.nav)) || this.isDisposed) return;
    // The callback re-reads the session, so it runs once the token is gone.
    await CommonUtils.removeToken();
    try {
      this.options.onLogout();
    } catch (e) {
      log.warn('退出回调出错 ' + String(e));
    }
    this.options.close();
  }
}
