import { platform } from '../../platform';
import type { TelAndSmsService } from '../../service/tel_and_sms_service';
import { log } from '../../platform/log';

/**
 * Dials a number the way the mine and settings screens do: iOS opens "tel://" at once (the
 * system asks the user to confirm); elsewhere the phone permission is checked first and the
 * call goes through the phone service only when it is granted. The permission helper loads with
 * the first call: nothing on the start-up path needs it.
 */
export async function callNumber(phoneService: TelAndSmsService, number: string): Promise<void> {
  if (platform().appInfo.platformKind() === 'ios') {
    await platform()
      .urlOpener.open('tel://' + number)
      .catch(() => false);
    return;
  }
  const helper = await import('../../common/permission_helper').catch((e: unknown) => {
    log.warn('拨号失败 ' + String(e));
    return null;
  });
  if (!helper) return;
  const { PermissionHelper, PermissionType, showPhoneDenialDialog } = helper;
  const granted = await PermissionHelper.check(
    PermissionType.phone,
    () => {
      log.debug('错误回调');
      void showPhoneDenialDialog().catch((e: unknown) => log.warn('权限说明失败 ' + String(e)));
    },
    () => log.debug('成功回调'),
  );
  if (granted) phoneService.call(number);
}
