import { normaliseVideoAddress } from '../../common/video_address';
import type { LiveRoomDataModel } from './live_room_data_model';
import type { LiveRoomDataFilesModel } from './live_room_data_files_model';
import type { LiveRoomDataSalesModel } from './live_room_data_sales_model';

// The live room's lesson as the service answers it: whether an answer can fill the room, what
// the room shows of it, and what a later status poll changes.

/** Over the player while no answer has filled the room and the last load failed. */
export const LESSON_FAILED_TEXT = '直播信息加载失败，请检查网络后重试';

/** What the room shows of its lesson. */
export interface LessonFields {
  /** 0 not started, 1 live, 2 ended; undefined until the service has told. */
  status: number | undefined;
  cover: string;
  portrait: string;
  qrCode: string;
  teacherPhone: string;
  title: string;
  teacherName: string;
  scheduleText: string;
  /** The lesson's start, seconds since 1970 (0 until known). */
  startSeconds: number;
  lookCount: string;
  collected: boolean;
  onlineCount: number;
  pages: readonly LiveRoomDataFilesModel[];
  sales: readonly LiveRoomDataSalesModel[];
  pptUrl: string;
  downloadPdf: number;
}

/** The status row's text. */
export function statusText(v: Pick<LessonFields, 'status' | 'scheduleText' | 'onlineCount' | 'lookCount'>): string {
  switch (v.status) {
    case 0:
      return v.scheduleText;
    case 1:
      return '正在直播 | ' + v.onlineCount + '在线';
    case 2:
      return '直播结束 | ' + v.lookCount + '人已观看';
    default:
      return '';
  }
}

const REQUIRED_TEXTS = [
  'lu_url',
  'pic',
  'app_pic',
  'qr_code',
  'teacher_phone',
  'time',
  'look_count',
  'title',
  'teacher_name',
  'ppt',
] as const;

const COUNT = /^[+-]?\d+$/;

/** Why a successful answer cannot fill the room, or null when it can. */
export function unusableLesson(d: LiveRoomDataModel): string | null {
  if (d.status === undefined) return 'status';
  for (const key of REQUIRED_TEXTS) if (d[key] === undefined) return key;
  if (d.download_pdf === undefined) return 'download_pdf';
  if (d.online_count === undefined || !COUNT.test(d.online_count.trim())) return 'online_count';
  if (d.status === 1 && d.url === undefined) return 'url';
  return null;
}

/** What the room shows of a usable lesson: the courseware pages are the files of type 2. */
export function lessonFields(d: LiveRoomDataModel): LessonFields {
  return {
    status: d.status,
    cover: d.pic ?? '',
    portrait: d.app_pic ?? '',
    qrCode: d.qr_code ?? '',
    teacherPhone: d.teacher_phone ?? '',
    collected: d.collection !== undefined,
    onlineCount: parseInt(d.online_count ?? '0', 10),
    scheduleText: d.time ?? '',
    startSeconds: d.start_time ?? 0,
    lookCount: d.look_count ?? '',
    title: d.title ?? '',
    teacherName: d.teacher_name ?? '',
    sales: d.sales,
    pages: d.files.filter((f) => f.type === 2),
    downloadPdf: d.download_pdf ?? 0,
    pptUrl: d.ppt ?? '',
  };
}

/** The replay address of an answer, as the player takes it ("" when it has none). */
export function replayAddressOf(d: LiveRoomDataModel): string {
  return d.lu_url ? normaliseVideoAddress(d.lu_url) : '';
}

/** What a later poll tells; a field is absent when the answer does not hold it in a usable form. */
export interface Polled {
  readonly status: number;
  readonly startSeconds?: number;
  readonly onlineCount?: number;
  readonly lookCount?: string;
  /** A lesson that went live brings its address. */
  readonly liveUrl?: string;
  /** One that ended its replay address. */
  readonly replayUrl?: string;
}

/** A poll's answer as the lesson it tells of now; null when it tells no status. */
export function polledLesson(d: LiveRoomDataModel): Polled | null {
  if (d.status === undefined) return null;
  const online = d.online_count?.trim();
  return {
    status: d.status,
    ...(d.start_time !== undefined ? { startSeconds: d.start_time } : {}),
    ...(online !== undefined && COUNT.test(online) ? { onlineCount: parseInt(online, 10) } : {}),
    ...(d.look_count !== undefined ? { lookCount: d.look_count } : {}),
    ...(d.url !== undefined && d.url !== '' ? { liveUrl: d.url } : {}),
    ...(d.lu_url ? { replayUrl: normaliseVideoAddress(d.lu_url) } : {}),
  };
}
