import { post, type Outcome } from './http';
import { VersionModel } from '../model/version_model';
import { AccountDelModel } from '../model/account_del_model';
import type { PlatformKind } from '../platform/device/app_info';
import { platform } from '../platform';
import { log } from '../platform/log';

/** The version check's platform type: "1" on iOS, "2" on Android, "1" anywhere else. */
export function versionType(kind: PlatformKind): string {
  return kind === 'android' ? '2' : '1';
}

/** The version check of this app: its platform's type and its own version name ("" when unreadable). */
export async function fetchAppVersion(): Promise<Outcome<VersionModel>> {
  const info = platform().appInfo;
  let ver = '';
  try {
    ver = await info.versionName();
  } catch (e) {
    log.warn('读取版本号失败 ' + String(e));
  }
  return WebViewDao.fetchVersion(versionType(info.platformKind()), ver);
}

export class WebViewDao {
  static fetchVersion(type: string, ver: string): Promise<Outcome<VersionModel>> {
    return post(
      '/api_v5/version',
      [
        ['type', type],
        ['ver', ver],
      ],
      VersionModel.fromJson,
    );
  }

  static fetchAccountDel(): Promise<Outcome<AccountDelModel>> {
    return post('/api_v5/my/del', [], AccountDelModel.fromJson);
  }
}
