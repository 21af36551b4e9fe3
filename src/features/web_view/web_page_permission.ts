import {
  PermissionHelper,
  PermissionType,
  showPermissionDenialDialog,
  showPhoneDenialDialog,
} from '../../common/permission_helper';
import { platform } from '../../platform';
import { log } from '../../platform/log';

/** The web view screen's permission banner, as its state holds it. */
export interface PermissionBannerData {
  bannerHidden: boolean;
  bannerTitle: string;
  bannerText: string;
}

export const BANNER_AT_START: PermissionBannerData = {
  bannerHidden: true,
  bannerTitle: '权限申请说明',
  bannerText: '为了识别手机设备，用于统计和账号安全风控。',
};

const BANNERS: Partial<Record<PermissionType, [string, string]>> = {
  [PermissionType.phone]: [
    '电话权限：',
    'Orvanta需要申请电话权限，以便您立即沟通时可以使用拨打电话服务，拒绝或取消授权不影响使用其他服务。',
  ],
  [PermissionType.storage]: [
    '相册权限：',
    'Orvanta需要申请相册权限，以便您能通过选取相册中的图片信息上传。拒绝或取消授权不影响使用其他服务。',
  ],
  [PermissionType.camera]: [
    '摄像头权限申请说明：',
    'Orvanta需要申请摄像头拍照权限，以便您能通过拍照后的图片信息上传。拒绝或取消授权不影响使用其他服务。',
  ],
};

export interface PermissionBannerHost {
  /** The screen has closed: late answers change nothing. */
  closed(): boolean;
  banner(): PermissionBannerData;
  showBanner(banner: PermissionBannerData): void;
  /** A camera or storage permission is not granted: the photo-source sheet goes. */
  closePhotoSheet(): void;
}

// The banner that explains a permission a page's call needs (the phone for "callUp", the camera
// and the photos for the upload) while it is not granted, and the dialogs after a refusal.
export class PermissionBanner {
  constructor(private readonly host: PermissionBannerHost) {}

  /** Shows the banner while a permission is not granted (and closes the photo sheet then). */
  async isCheckPermissionStatus(type: PermissionType): Promise<void> {
    let granted = false;
    try {
      granted = (await platform().permissions.status(PermissionHelper.convertType(type))) === 'granted';
    } catch (e) {
      log.warn('权限状态读取失败 ' + String(e));
    }
    if (this.host.closed()) return;
    if (!granted && type !== PermissionType.phone) this.host.closePhotoSheet();
    const now = this.host.banner();
    const [bannerTitle, bannerText] = BANNERS[type] ?? [now.bannerTitle, now.bannerText];
    this.host.showBanner({ bannerHidden: granted, bannerTitle, bannerText });
  }

  cancelPermission(): void {
    this.host.showBanner({ ...this.host.banner(), bannerHidden: true });
  }

  requestPermission1(): Promise<void> {
    return showPermissionDenialDialog(PermissionType.camera, '相机权限');
  }

  requestPermission2(): Promise<void> {
    return showPhoneDenialDialog();
  }

  requestPermission3(): Promise<void> {
    return showPermissionDenialDialog(PermissionType.storage, '手机存储权限');
  }
}
