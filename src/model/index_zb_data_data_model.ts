/*
 * Holds one live lesson as read-only constructor properties; the static reader takes each value
 * from JSON by its key and passes them on in order.
 */
import { type JsonObject, optInt, optText } from './json_reader';

// One live lesson of the home "名师直播" section; `look_count` is a text, shown as sent.
export class IndexZbDataDataModel {
  /**
   * After `id` come twelve parameters of the same text type, so the compiler cannot notice two of
   * them swapped. A new field has to go in at the same place here and in `fromJson`.
   */
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly teacher_phone: string | undefined,
    readonly teacher_name: string | undefined,
    readonly phone: string | undefined,
    readonly start_time: string | undefined,
    readonly pic: string | undefined,
    readonly zhi_pic: string | undefined,
    readonly url: string | undefined,
    readonly lu_url: string | undefined,
    readonly qr_code: string | undefined,
    readonly app_pic: string | undefined,
    readonly look_count: string | undefined,
  ) {}
  static fromJson(json: JsonObject): IndexZbDataDataModel {
    return new IndexZbDataDataModel(
      optInt(json, 'id'),
      optText(json, 'title'),
      optText(json, 'teacher_phone'),
      optText(json, 'teacher_name'),
      optText(json, 'phone'),
      optText(json, 'start_time'),
      optText(json, 'pic'),
      optText(json, 'zhi_pic'),
      optText(json, 'url'),
      optText(json, 'lu_url'),
      optText(json, 'qr_code'),
      optText(json, 'app_pic'),
      optText(json, 'look_count'),
    );
  }
}
