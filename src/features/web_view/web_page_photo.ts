import { ShowAlert } from '../../common/show_alert';
import { PermissionHelper, PermissionType } from '../../common/permission_helper';
import { UploadImageDao } from './upload_image_dao';
import { appNavigator, type Route } from '../../navigator/navigator';
import { webViewPlatform } from '../../platform/web_view';
import { PickerNeedsTapError, type ImageSource, type PickedImage } from '../../platform/device/image_picker';
import type { PermissionBanner } from './web_page_permission';
import { log } from '../../platform/log';

const DOTTED_IDENTIFIER = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

/** The text as the body of a single-quoted script string. */
export function singleQuotedScriptText(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029]/g, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      default:
        return '\\u' + c.charCodeAt(0).toString(16);
    }
  });
}

/**
 * The call that hands an uploaded picture back to the page: callbackName('path', 'id'), an absent
 * value written as null. Null (nothing to run) unless the name is a plain dotted identifier.
 */
export function photoCallbackScript(
  callbackName: string,
  path: string | undefined,
  id: number | undefined,
): string | null {
  if (!DOTTED_IDENTIFIER.test(callbackName)) return null;
  const text = (v: string | number | undefined) => singleQuotedScriptText(v === undefined ? 'null' : String(v));
  return `${callbackName}('${text(path)}', '${text(id)}')`;
}

export interface PhotoUploadHost {
  /** The screen has closed: late answers change nothing. */
  closed(): boolean;
  readonly banner: PermissionBanner;
  setLoading(loading: boolean): void;
  /** The session token the upload carries. */
  token(): Promise<string>;
  /** Runs a script in the page shown; undefined while there is no web view. */
  runJavaScript(script: string): Promise<void> | undefined;
}

// A page's "getPhoto": the photo-source sheet, the permission for the chosen source, the picker,
// the upload under the loading layer, and the page's function called with the picture's path
// and id. A second call while an upload runs starts a second, independent round.
export class PhotoUpload {
  private pickedFile: PickedImage | null = null;
  private sheetRoute: Route | null = null;

  constructor(private readonly host: PhotoUploadHost) {}

  /** The page asked for a picture; its message is the name of the function to call back. */
  onGetPhoto(message: string): void {
    log.debug('参数： ' + message);
    if (photoCallbackScript(message, '', 0) === null) {
      log.warn('getPhoto 回调名无效');
      return;
    }
    this.showPhotoSheet(message);
  }

  /** Closes the photo-source sheet, even if something else was opened over it meanwhile. */
  closeSheet(): void {
    if (!this.sheetRoute) return;
    appNavigator.remove(this.sheetRoute);
    this.sheetRoute = null;
  }

  private showPhotoSheet(callbackName: string): void {
    const sheet = appNavigator.push(
      'webview_photo_sheet',
      {
        onCamera: () => this.setupPermission('camera', callbackName),
        onGallery: () => this.setupPermission('gallery', callbackName),
      },
      { kind: 'sheet', barrierDismissible: true },
    );
    const route = appNavigator.top;
    this.sheetRoute = route;
    void sheet.then(() => {
      if (this.sheetRoute === route) this.sheetRoute = null;
    });
  }

  /** A row of the photo-source sheet: the permission for that source, then the picker. */
  setupPermission(source: ImageSource, callbackName: string): void {
    const type = source === 'camera' ? PermissionType.camera : PermissionType.storage;
    const banner = this.host.banner;
    void banner.isCheckPermissionStatus(type);
    void PermissionHelper.check(
      type,
      () => {
        log.debug('错误回调');
        void (source === 'camera' ? banner.requestPermission1() : banner.requestPermission3());
        banner.cancelPermission();
      },
      () => {
        log.debug('成功回调');
        void this.getImage(source, callbackName);
        banner.cancelPermission();
      },
    );
  }

  /** Picks a picture, uploads it and hands its path and id to the page's function. */
  async getImage(source: ImageSource, callbackName: string): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await webViewPlatform().imagePicker.pickImage(source);
    } catch (e) {
      if (!(e instanceof PickerNeedsTapError)) {
        log.warn('打开图片选择失败 ' + String(e));
        return;
      }
      // The permission was answered after the tap stopped counting: the sheet comes back and
      // asks for the row once more, which now opens the picker at once.
      if (this.host.closed()) return;
      if (!this.sheetRoute) this.showPhotoSheet(callbackName);
      ShowAlert.showBottomMsg(`请再点一次“${source === 'camera' ? '拍照' : '从相册选择'}”`);
      return;
    }
    if (!picked || this.host.closed()) return;
    this.pickedFile = picked;
    this.host.setLoading(true);
    const outcome = await UploadImageDao.fetch(picked, await this.host.token());
    this.host.setLoading(false);
    if (outcome.kind === 'failed') {
      ShowAlert.showBottomMsg(outcome.failure);
      return;
    }
    // A refusal shows the service's words, like an answer that reads (none without a msg).
    if (outcome.kind === 'refused') {
      log.warn(`上传图片被拒绝 ${outcome.code}`);
      if (outcome.msg !== '') ShowAlert.showBottomMsg(outcome.msg);
      return;
    }
    const model = outcome.record;
    if (model.code === 1) {
      const script = photoCallbackScript(callbackName, model.data.path, model.data.id);
      if (script === null) log.warn('getPhoto 回调名无效');
      else await this.host.runJavaScript(script)?.catch((e: unknown) => log.warn('网页回调失败 ' + String(e)));
    }
    if (model.msg) ShowAlert.showBottomMsg(model.msg);
  }
}
