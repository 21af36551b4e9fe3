import { platform } from '../../platform';
import type { PickedImage } from '../../platform/device/image_picker';
import { api, decodeJsonObject, readAnswer, ServiceRefusal, type Answered, type Refused } from '../../dao/http';
import { answered, refusedWith } from '../../common/outcome';
import { RequestTimeoutMs } from '../../common/settings';
import { UploadImageModel } from './upload_image_model';
import { log } from '../../platform/log';

export const UPLOAD_FAILED = 'Fail to load upload_image_dao';

/** An upload refused by its status; prints as "Exception: Fail to load upload_image_dao". */
export class UploadImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The name the picture is sent under: what follows the path's last "/". */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An upload's outcome: the record, the service's refusal, or a failure with the text the page shows. */
export type UploadOutcome =
  Answered<UploadImageModel> | Refused | { readonly kind: 'failed'; readonly failure: string };

// The picture upload of the web pages: multipart with the one field `img`, and the `token`
// header set from the caller's value even when it is empty. Like the form clients it comes back
// with its outcome and never rejects: a refusal whose record does not read (no `data`) is the
// refusal with the service's `msg`; a failure carries the text shown for it (another status:
// "Exception: Fail to load upload_image_dao"; no answer or a body that does not read: the error).
export class UploadImageDao {
  static async fetch(file: PickedImage, token: string): Promise<UploadOutcome> {
    try {
      const form = new FormData();
      // The bytes go without a content type of their own, as the picker gave them.
      form.append('img', new Blob([await file.data()]), uploadFileName(file.path));
      const url = api('/api_v5/file/image_upload');
      log.debug('请求 POST ' + url);
      const response = await platform().http.send({
        method: 'POST',
        url,
        headers: { token },
        body: form,
        timeoutMs: RequestTimeoutMs,
      });
      if (response.status !== 200) throw new UploadImageError(UPLOAD_FAILED);
      // Read as strictly as every other answer: UTF-8, JSON, an object, the envelope first.
      const answer = readAnswer(decodeJsonObject(response.body), UploadImageModel.fromJson);
      if (answer instanceof ServiceRefusal) return refusedWith(answer.code, answer.msg);
      return answered(answer);
    } catch (e) {
      log.warn('上传图片失败 ' + String(e));
      return { kind: 'failed', failure: String(e) };
    }
  }
}
