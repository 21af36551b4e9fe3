import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { log } from '../log';
// Takes a photo with the camera or picks one from the gallery, with the platform's defaults
// (no size or quality limits). Yields nothing when the user cancels.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The file's path (the browser knows only the file's name). */
  path: string;
  data(): Promise<Blob>;
}

export interface ImagePicker {
  /** Rejects with PickerNeedsTapError when it can open only from a fresh tap (the browser). */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** The picker cannot open now: the tap that asked for it no longer counts as a user action. */
export class PickerNeedsTapError extends Error {
  constructor() {
    super('the tap no longer counts as a user action');
    this.name = 'PickerNeedsTapError';
  }
}

// Browser: a file input; capture="environment" asks for the rear camera where the device has
// one. The input sits in the document so the browser (and a test driver) can see it; it must be
// opened while the user's tap still counts as a gesture.
export class FileInputImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    // Past the tap's activation (a permission prompt answered slowly) the browser would ignore
    // the click without a word; the caller asks for another tap instead.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return Promise.reject(new PickerNeedsTapError());
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = 'image-picker-input';
      input.dataset.source = source;
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, data: async () => file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        log.warn('打开图片选择失败 ' + String(e));
        finish(null);
      }
    });
  }
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    try {
      const result = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        // Full quality and no size limit: the picture goes up as it was taken.
        quality: 100,
      });
      if (!result.webPath) return null;
      const webPath = result.webPath;
      return {
        path: result.path ?? webPath,
        data: async () => (await fetch(webPath)).blob(),
      };
    } catch (e) {
      // The plugin rejects when the user backs out of the camera or the gallery.
      log.debug('未选择图片 ' + String(e));
      return null;
    }
  }
}
