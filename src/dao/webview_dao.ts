import { post, type Failure, type Success } from './http';
import { VersionModel } from '../model/version_model';
import { AccountDelModel } from '../model/account_del_model';
import type { PlatformKind } from '../platform/app_info';

/** The version check's platform type: "1" on iOS, "2" on Android, "1" anywhere else. */
export function versionType(kind: PlatformKind): string {
  return kind === 'android' ? '2' : '1';
}

export class WebViewDao {
  static fetchVersion(type: string, ver: string, onSuccess: Success<VersionModel>, onFailure: Failure): Promise<void> {
    return post(
      '/api_v5/version',
      [
        ['type', type],
        ['ver', ver],
      ],
      VersionModel.fromJson,
      onSuccess,
      onFailure,
    );
  }

  static fetchAccountDel(onSuccess: Success<AccountDelModel>, onFailure: Failure): Promise<void> {
    return post('/api_v5/my/del', [], AccountDelModel.fromJson, onSuccess, onFailure);
  }
}
