import { Capacitor } from '@capacitor/core';

// Runtime permissions of the platform, by kind.
export type PlatformPermission =
  | 'calendar'
  | 'camera'
  | 'contacts'
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'mediaLibrary'
  | 'microphone'
  | 'phone'
  | 'photos'
  | 'photosAddOnly'
  | 'reminders'
  | 'sensors'
  | 'sms'
  | 'speech'
  | 'storage'
  | 'ignoreBatteryOptimizations'
  | 'notification'
  | 'accessMediaLocation'
  | 'activityRecognition'
  | 'unknown';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: PlatformPermission): Promise<PermissionStatus>;
  /** Asks the user (the system dialog); a permanently denied permission answers at once. */
  request(permission: PlatformPermission): Promise<PermissionStatus>;
}

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

function fromCapacitor(state: CapState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

// Phone: the dialler is opened with a "tel:" address, which needs no runtime permission on
// either phone system, so it reports granted everywhere. Camera and photos go through the
// camera plugin on the phone (loaded with the first such question) and through the browser's permission API on the web; the web has
// no storage permission (a file input needs none), so storage is granted there.
export class PlatformPermissions implements Permissions {
  async status(permission: PlatformPermission): Promise<PermissionStatus> {
    if (permission === 'phone') return 'granted';
    if (Capacitor.isNativePlatform()) {
      if (permission === 'camera' || permission === 'photos' || permission === 'storage') {
        const { Camera } = await import('@capacitor/camera');
        const s = await Camera.checkPermissions();
        return fromCapacitor((permission === 'camera' ? s.camera : s.photos) as CapState);
      }
      return 'restricted';
    }
    if (permission === 'storage' || permission === 'photos') return 'granted';
    if (permission === 'camera' || permission === 'microphone') {
      try {
        const s = await navigator.permissions.query({ name: permission as PermissionName });
        return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
      } catch {
        return 'denied';
      }
    }
    return 'restricted';
  }

  async request(permission: PlatformPermission): Promise<PermissionStatus> {
    if (permission === 'phone') return 'granted';
    if (Capacitor.isNativePlatform()) {
      if (permission === 'camera' || permission === 'photos' || permission === 'storage') {
        const which = permission === 'camera' ? 'camera' : 'photos';
        const { Camera } = await import('@capacitor/camera');
        const s = await Camera.requestPermissions({ permissions: [which] });
        return fromCapacitor((which === 'camera' ? s.camera : s.photos) as CapState);
      }
      return 'restricted';
    }
    if (permission === 'camera' || permission === 'microphone') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          permission === 'camera' ? { video: true } : { audio: true },
        );
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return this.status(permission);
      }
    }
    return this.status(permission);
  }
}
