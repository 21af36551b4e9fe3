import { type JsonObject, optInt } from './json_reader';

// A viewing position: which video, how far, and how long that video is, all in whole seconds.
// Sent as compact JSON text in the view log's `remark` and read back from `vlog.remark`.
export class CourseInfoDataVlogRemarkModel {
  constructor(
    /** 0 while no video has been chosen. */
    readonly video_id: number | undefined,
    readonly time: number | undefined,
    readonly total_seconds_time: number | undefined,
  ) {}

  static fromJson(json: JsonObject): CourseInfoDataVlogRemarkModel {
    return new CourseInfoDataVlogRemarkModel(
      optInt(json, 'video_id'),
      optInt(json, 'time'),
      optInt(json, 'total_seconds_time'),
    );
  }

  /**
   * Exactly the three keys in this order, always whole numbers: an absent value goes out as 0
   * and a player's fractional seconds are cut, so the service never stores a null or a text.
   */
  toJson(): { video_id: number; time: number; total_seconds_time: number } {
    return {
      video_id: wholeNumber(this.video_id),
      time: wholeNumber(this.time),
      total_seconds_time: wholeNumber(this.total_seconds_time),
    };
  }
}

function wholeNumber(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : 0;
}
