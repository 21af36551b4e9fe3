import { platform } from '../platform';
import { PermissionHelper, PermissionType, showPhoneDenialDialog } from '../common/permission_helper';
import type { TelAndSmsService } from '../service/tel_and_sms_service';

/**
 * Dials a number the way the mine and settings screens do: iOS opens "tel://" at once (the
 * system asks the user to confirm); elsewhere the phone permission is checked first and the
 * call goes through the phone service only when it is granted.
 */
export async function callNumber(phoneService: TelAndSmsService, number: string): Promise<void> {
  if (platform().appInfo.platformKind() === 'ios') {
    await platform()
      .urlOpener.open('tel://' + number)
      .catch(() => false);
    return;
  }
  const granted = await PermissionHelper.check(
    PermissionType.phone,
    () => {
      console.log('错误回调');
      void showPhoneDenialDialog().catch((e: unknown) => console.log('权限说明失败 ' + String(e)));
    },
    () => console.log('成功回调'),
  );
  if (granted) phoneService.call(number);
}
