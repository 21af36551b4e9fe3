import { platform } from '../platform';
import type { PermissionStatus, PlatformPermission } from '../platform/device/permissions';
import { appNavigator } from '../navigator/navigator';
import { log } from '../platform/log';

// The app's permission kinds; each maps to the platform permission of the same meaning.
export enum PermissionType {
  calendar = 'calendar',
  camera = 'camera',
  contacts = 'contacts',
  location = 'location',
  locationAlways = 'locationAlways',
  locationWhenInUse = 'locationWhenInUse',
  mediaLibrary = 'mediaLibrary',
  microphone = 'microphone',
  phone = 'phone',
  photos = 'photos',
  photosAddOnly = 'photosAddOnly',
  reminders = 'reminders',
  sensors = 'sensors',
  sms = 'sms',
  speech = 'speech',
  storage = 'storage',
  ignoreBatteryOptimizations = 'ignoreBatteryOptimizations',
  notification = 'notification',
  accessMediaLocation = 'accessMediaLocation',
  activityRecognition = 'activityRecognition',
}

const known = new Set<string>(Object.values(PermissionType));

/** "PermissionType." followed by the name, as the value prints. */
export function permissionTypeText(type: PermissionType): string {
  return 'PermissionType.' + type;
}

export const PermissionHelper = {
  convertType(type: PermissionType | string): PlatformPermission {
    return known.has(type) ? (type as PlatformPermission) : 'unknown';
  },

  /**
   * Checks a permission and asks for it when that can help. Exactly one of the callbacks runs
   * before the result (true when the permission ends up granted) is delivered.
   */
  async check(type: PermissionType, onDenied: () => void, onGranted: () => void): Promise<boolean> {
    const permission = PermissionHelper.convertType(type);
    const permissions = platform().permissions;
    let status: PermissionStatus;
    try {
      status = await permissions.status(permission);
      if (status === 'restricted' || status === 'denied' || status === 'permanentlyDenied') {
        status = await permissions.request(permission);
      }
    } catch (e) {
      log.warn('权限检查失败 ' + String(e));
      status = 'restricted';
    }
    const granted = status === 'granted';
    // A failing callback is the caller's fault; the outcome is still delivered.
    try {
      if (granted) onGranted();
      else PermissionHelper.showErr(onDenied);
    } catch (e) {
      log.warn('权限回调出错 ' + String(e));
    }
    return granted;
  },

  showErr(onDenied: () => void): void {
    onDenied();
  },
};

/**
 * After a refused permission: explains why the app asks and offers the system settings, when
 * the permission is denied or permanently denied. `what` names it in the text ("电话权限" ...).
 */
export async function showPermissionDenialDialog(type: PermissionType, what: string): Promise<void> {
  let status: PermissionStatus;
  try {
    status = await platform().permissions.status(PermissionHelper.convertType(type));
  } catch (e) {
    log.warn('权限状态读取失败 ' + String(e));
    return;
  }
  log.debug('权限状态' + status);
  if (status !== 'denied' && status !== 'permanentlyDenied') return;
  const choice = await appNavigator.showDialog({
    title: '权限申请',
    content: '为了给您提供更好的用户体验，Orvanta向您申请' + what,
    actions: [
      { label: '取消', value: 'cancel' },
      { label: '去设置', value: 'settings', tone: 'primary' },
    ],
  });
  if (choice !== 'settings') return;
  try {
    await platform().systemUi.openAppSettings();
  } catch (e) {
    log.warn('打开系统设置失败 ' + String(e));
  }
}

/** The phone-permission denial dialog of the mine and settings screens. */
export function showPhoneDenialDialog(): Promise<void> {
  return showPermissionDenialDialog(PermissionType.phone, '电话权限');
}
