// Catalogue rows as the JSON records the app reads. Picture paths the app completes itself
// stay relative ("media/img/cover1.jpg"); addresses it uses as sent are made absolute.
import type { FastifyRequest } from 'fastify';
import { absolute, formatMinute, type ServiceContext } from './context.ts';
import { liveTiming, type LiveRow } from './live_clock.ts';

export interface SaleRow {
  id: number;
  new_category_id: number;
  title: string;
  summary: string;
  descr: string;
  price: string;
  xuexi_pic: string;
  app_pic: string;
  pic: string;
  long_pic: string;
  fictitious_count: number;
  buy_count: number;
  hits: number;
  shoucang_count: number;
  share_count: number;
  sort: number;
  type: number;
  status: number;
  free: number;
  create_time: number;
}

export interface CourseRow {
  id: number;
  name: string;
  short_name: string;
  category_id: number;
  lecturer_id: number;
  pic: string;
  descr: string;
  intro: string;
  false_buy_count: number;
  create_time: number;
}

export interface LecturerRow {
  id: number;
  name: string;
  phone: string;
  pic: string;
  intro: string;
}

export const VOD_PATH = 'media/video/hls/course.m3u8';
export const VOD_MP4_PATH = 'media/video/course.mp4';
export const LIVE_STREAM_PATH = 'media/live/live.m3u8';
export const COURSEWARE_PATH = 'media/pdf/courseware.pdf';
export const QR_CODE_PATH = 'media/img/qrcode.png';

export function saleCourseIds(ctx: ServiceContext, saleId: number): number[] {
  return (
    ctx.sql('SELECT course_id FROM sale_courses WHERE sale_id = ? ORDER BY sort').all(saleId) as {
      course_id: number;
    }[]
  ).map((r) => r.course_id);
}

export function saleById(ctx: ServiceContext, id: number): SaleRow | undefined {
  return ctx.sql('SELECT * FROM sales WHERE id = ?').get(id) as SaleRow | undefined;
}

export function lecturerById(ctx: ServiceContext, id: number): LecturerRow | undefined {
  return ctx.sql('SELECT * FROM lecturers WHERE id = ?').get(id) as LecturerRow | undefined;
}

// The rows of a catalogue table under a category: a third-level id matches its own rows, a
// first-level id (a category's one_id) the rows of all its categories.
function rowsOfCategory<T>(
  ctx: ServiceContext,
  of: { table: 'sales' | 'lives'; column: 'new_category_id' | 'category_id'; order: 'sort' | 'id' },
  categoryId: number,
): T[] {
  return ctx
    .sql(
      `SELECT x.* FROM ${of.table} x JOIN categories c ON c.id = x.${of.column}
       WHERE x.${of.column} = ? OR c.one_id = ? ORDER BY x.${of.order}`,
    )
    .all(categoryId, categoryId) as T[];
}

export const salesOfCategory = (ctx: ServiceContext, categoryId: number): SaleRow[] =>
  rowsOfCategory(ctx, { table: 'sales', column: 'new_category_id', order: 'sort' }, categoryId);

export const livesOfCategory = (ctx: ServiceContext, categoryId: number): LiveRow[] =>
  rowsOfCategory(ctx, { table: 'lives', column: 'category_id', order: 'id' }, categoryId);

// Lessons on the air first, then the coming ones by start, then the ended ones, newest first.
export function byLiveOrder(ctx: ServiceContext, lives: LiveRow[]): LiveRow[] {
  const rank = (s: number) => (s === 1 ? 0 : s === 0 ? 1 : 2);
  return lives
    .map((l) => ({ l, t: liveTiming(ctx, l) }))
    .sort((a, b) => {
      const r = rank(a.t.status) - rank(b.t.status);
      if (r !== 0) return r;
      return a.t.status === 2 ? b.t.startMs - a.t.startMs : a.t.startMs - b.t.startMs;
    })
    .map((x) => x.l);
}

// One package in the home lists (hot courses, related courses).
export function tjRecord(ctx: ServiceContext, s: SaleRow) {
  return {
    id: s.id,
    member_id: 1,
    new_category_id: s.new_category_id,
    course_ids: saleCourseIds(ctx, s.id).join(','),
    title: s.title,
    summary: s.summary,
    fictitious_count: s.fictitious_count,
    price: s.price,
    xuexi_pic: s.xuexi_pic,
  };
}

export function replayAddress(req: FastifyRequest, hasReplayNow: boolean): string {
  return hasReplayNow ? absolute(req, VOD_PATH) : '';
}

// One live lesson in the home list.
export function zbRecord(ctx: ServiceContext, req: FastifyRequest, l: LiveRow) {
  const t = liveTiming(ctx, l);
  const lecturer = lecturerById(ctx, l.lecturer_id);
  return {
    id: l.id,
    title: l.title,
    teacher_phone: lecturer?.phone ?? '',
    teacher_name: lecturer?.name ?? '',
    phone: lecturer?.phone ?? '',
    start_time: formatMinute(t.startMs),
    pic: absolute(req, l.pic),
    zhi_pic: absolute(req, l.pic),
    url: absolute(req, LIVE_STREAM_PATH),
    lu_url: replayAddress(req, t.hasReplayNow),
    qr_code: absolute(req, QR_CODE_PATH),
    app_pic: l.pic,
    look_count: String(l.look_count),
  };
}
