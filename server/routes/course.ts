// Recorded courses: course detail with the learner's last position, per-video positions,
// and the viewing history.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, form, formatSecond, intField, ok, pageWindow, withUser, type ServiceContext } from '../context.ts';
import { withRecord } from './record_request.ts';
import { nextSeq } from '../collections.ts';
import { lecturerById, VOD_MP4_PATH, VOD_PATH, type CourseRow } from '../records.ts';
import { transaction } from '../db.ts';

interface ChapterRow {
  id: number;
  course_id: number;
  title: string;
  sort: number;
  questions_count: number;
  create_time: number;
}

/**
 * zhang_id ties a video to its chapter's id, and kind selects which of the two fixed addresses is
 * sent.
 */
interface VideoRow {
  id: number;
  course_id: number;
  zhang_id: number;
  title: string;
  sort: number;
  shichang: string;
  is_free: number;
  kind: string;
  hits: number;
  create_time: number;
}

interface PdfRow {
  id: number;
  course_id: number;
  zhang_id: number;
  category_id: number;
  name: string;
  url: string;
  sort: number;
  create_time: number;
}

/**
 * remark keeps the text as the client sent it. create_time is in seconds, hence the factor 1000
 * before formatting.
 */
interface ViewLogRow {
  id: number;
  uid: number;
  course_id: number;
  remark: string;
  create_time: number;
}

function courseById(ctx: ServiceContext, id: number): CourseRow | undefined {
  return ctx.sql('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

function courseInfo(ctx: ServiceContext, req: FastifyRequest, c: CourseRow, uid: number) {
  // Chapters, videos and documents are each read once for the whole course, and the videos are
  // then spread over the chapters in memory. The filter keeps their sort order. A chapter without
  // videos gets an empty list, and a video whose zhang_id matches no chapter of the course is left
  // out.
  const chapters = ctx.sql('SELECT * FROM chapters WHERE course_id = ? ORDER BY sort').all(c.id) as ChapterRow[];
  const videos = ctx.sql('SELECT * FROM videos WHERE course_id = ? ORDER BY sort').all(c.id) as VideoRow[];
  const pdfs = ctx.sql('SELECT * FROM course_pdfs WHERE course_id = ? ORDER BY sort').all(c.id) as PdfRow[];
  const lecturer = lecturerById(ctx, c.lecturer_id);
  // There is at most one row per learner and course, since add_view_log updates the existing one,
  // so a single get is enough.
  const vlog = ctx.sql('SELECT * FROM view_logs WHERE uid = ? AND course_id = ?').get(uid, c.id) as
    ViewLogRow | undefined;
  // Some values are derived rather than stored: false_hits is ten times hits (12 becomes 120), and
  // update_time repeats create_time. The course picture goes out relative in each video but
  // absolute in app_pic. A missing lecturer row gives empty strings, with lecturer.id still filled
  // from the course.
  return {
    video: chapters.map((ch) => ({
      videos: videos
        .filter((v) => v.zhang_id === ch.id)
        .map((v) => ({
          id: v.id,
          course_id: v.course_id,
          zhang_id: v.zhang_id,
          title: v.title,
          desc: v.title,
          sort: v.sort,
          shichang: v.shichang,
          is_free: v.is_free,
          pic: c.pic,
          video: absolute(req, v.kind === 'hls' ? VOD_PATH : VOD_MP4_PATH),
          hits: v.hits,
          false_hits: v.hits * 10,
          create_time: v.create_time,
          update_time: v.create_time,
        })),
      id: ch.id,
      course_id: ch.course_id,
      course_zhang: ch.title,
      sort: ch.sort,
      create_time: ch.create_time,
      update_time: ch.create_time,
      questions_count: ch.questions_count,
    })),
    course_pdf: pdfs.map((p) => ({
      id: p.id,
      category_id: p.category_id,
      course_id: p.course_id,
      zhang_id: p.zhang_id,
      sort: p.sort,
      create_time: p.create_time,
      pdf_name: p.name,
      pdf_url: absolute(req, p.url),
    })),
    id: c.id,
    name: c.name,
    short_name: c.short_name,
    desc: c.descr,
    lecturer_id: c.lecturer_id,
    app_pic: absolute(req, c.pic),
    detail: `<p>${c.intro}</p>`,
    false_buy_count: c.false_buy_count,
    collection: null,
    lecturer: {
      lecturer_name: lecturer?.name ?? '',
      id: c.lecturer_id,
      lecturer_pic: lecturer ? absolute(req, lecturer.pic) : '',
      lecturer_intro: lecturer?.intro ?? '',
      lecturer_phone: lecturer?.phone ?? '',
    },
    vlog: vlog
      ? {
          id: vlog.id,
          member_uid: vlog.uid,
          course_id: vlog.course_id,
          create_time: formatSecond(vlog.create_time * 1000),
          remark: vlog.remark,
        }
      : null,
  };
}

// The position inside a remark the app sent, when it holds one.
function remarkPosition(remark: string): { videoId: number; time: number; total: number } | null {
  try {
    // Text that is not JSON, the empty string included, throws here and ends as null in the catch,
    // so a remark of another form is no error.
    const r = JSON.parse(remark) as Record<string, unknown>;
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
    // The !r test is for the valid JSON text null, which would otherwise throw on the property
    // access. {"video_id":7,"time":95} gives video 7 at 95 with total 0, while a time sent as the
    // string "95" gives null.
    if (!r || !isInt(r.video_id) || r.video_id <= 0 || !isInt(r.time)) return null;
    return { videoId: r.video_id, time: r.time, total: isInt(r.total_seconds_time) ? r.total_seconds_time : 0 };
  } catch {
    return null;
  }
}

export function registerCourse(app: FastifyInstance, ctx: ServiceContext): void {
  // The handler receives the course that courseById found, so it has no missing case of its own.
  app.post(
    '/api_v5/course/info',
    withRecord(ctx, { field: 'id', find: courseById, missing: '课程不存在' }, (req, user, course) =>
      ok(courseInfo(ctx, req, course, user.uid)),
    ),
  );

  app.post(
    '/api_v5/course/get_video_log',
    withUser(ctx, (req, user) => {
      const videoId = intField(form(req), 'video_id');
      const row =
        videoId === null
          ? undefined
          : (ctx.sql('SELECT time FROM video_positions WHERE uid = ? AND video_id = ?').get(user.uid, videoId) as
              { time: number } | undefined);
      // A video without a stored position gets an empty object. A stored position of 0 is still
      // sent as time 0, because the test is on the row and not on its value.
      return ok(row ? { time: row.time } : {});
    }),
  );

  app.post(
    '/api_v5/course/add_view_log',
    withRecord(ctx, { field: 'course_id', find: courseById, missing: '课程不存在' }, (_req, user, course, f) => {
      const courseId = course.id;
      const remark = f.remark ?? '';
      const now = Math.floor(ctx.now() / 1000);
      // The history entry and the video position come from the same remark and are written
      // together, so one cannot be saved without the other.
      transaction(ctx.db, () => {
        // Each view takes a new seq, also when it only updates an existing row. The history sorts
        // by it, so a course opened again moves to the top, and views within the same second,
        // which create_time cannot tell apart, keep their order.
        const seq = nextSeq(ctx, 'view_logs');
        ctx
          .sql(
            `INSERT INTO view_logs (uid, course_id, remark, create_time, seq) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(uid, course_id) DO UPDATE SET remark = excluded.remark, create_time = excluded.create_time, seq = excluded.seq`,
          )
          .run(user.uid, courseId, remark, now, seq);
        // Without a usable position the view still counts for the history; only the position is
        // left as it was.
        const pos = remarkPosition(remark);
        if (pos) {
          ctx
            .sql(
              `INSERT INTO video_positions (uid, video_id, time, total) VALUES (?, ?, ?, ?)
               ON CONFLICT(uid, video_id) DO UPDATE SET time = excluded.time, total = excluded.total`,
            )
            .run(user.uid, pos.videoId, pos.time, pos.total);
        }
      });
      return ok(undefined, '记录成功');
    }),
  );

  app.post(
    '/api_v5/course/view_log',
    withUser(ctx, (req, user) => {
      // pageWindow is spread into the last two placeholders, so it has to yield the limit first
      // and the offset second. The join leaves out entries whose course no longer exists.
      const rows = ctx
        .sql(
          `SELECT v.id, v.course_id, c.name, c.intro, c.descr, c.pic FROM view_logs v JOIN courses c ON c.id = v.course_id
           WHERE v.uid = ? ORDER BY v.seq DESC LIMIT ? OFFSET ?`,
        )
        .all(user.uid, ...pageWindow(form(req))) as {
        id: number;
        course_id: number;
        name: string;
        intro: string;
        descr: string;
        pic: string;
      }[];
      // The outer id is that of the history entry and the inner one that of the course. app_pic
      // and pic both carry the stored path unchanged, unlike the absolute app_pic in the course
      // detail.
      return ok({
        data: rows.map((r) => ({
          id: r.id,
          course_id: r.course_id,
          course: { id: r.course_id, name: r.name, intro: r.intro, app_pic: r.pic, desc: r.descr, pic: r.pic },
        })),
      });
    }),
  );
}
