import { int, type JsonObject, record } from './json_reader';

// A viewing position: which video, how far, and how long that video is, all in whole seconds.
// Sent as compact JSON text in the view log's `remark` and read back from `vlog.remark`.
export class CourseInfoDataVlogRemarkModel extends record({
  /** 0 while no video has been chosen. */
  video_id: int,
  time: int,
  total_seconds_time: int,
}) {
  declare static readonly fromJson: (json: JsonObject) => CourseInfoDataVlogRemarkModel;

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
