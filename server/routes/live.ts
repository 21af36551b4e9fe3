// Live lessons: the room's detail (with the viewer's chat credentials), the live list and
// replay list of the teacher-live tab, and the live collection.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  absolute,
  form,
  formatMinute,
  formatSecond,
  LOGIN_REQUIRED,
  ok,
  pageWindow,
  tokenHeader,
  userForToken,
  type ServiceContext,
  type UserRow,
} from '../context.ts';
import { registerCollection, withRecord } from './record_request.ts';
import { LIVE_COLLECTION } from '../collections.ts';
import { allLives, liveById, liveTiming, type LiveRow } from '../live_clock.ts';
import {
  byLiveOrder,
  COURSEWARE_PATH,
  lecturerById,
  LIVE_STREAM_PATH,
  QR_CODE_PATH,
  replayAddress,
} from '../records.ts';

/**
 * registerLive is handed one of these by its caller, and the detail endpoint uses both calls in a
 * fixed order: addMember first, then onlineInGroup while the answer is built.
 */
export interface ChatPresence {
  // Viewers of the group logged in to the relay right now.
  onlineInGroup(groupId: string): number;
  // Makes a user a member of a group (it stays one).
  addMember(groupId: string, userId: string): void;
}

/**
 * Uses the local-time getters, so the text follows the time zone of the server process. getMonth
 * counts from 0, hence the + 1; month and day stay unpadded while hours and minutes get two
 * digits: 5 March, 09:05 becomes "3月5日 09:05 开播".
 */
function scheduleText(startMs: number): string {
  const d = new Date(startMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())} 开播`;
}

/**
 * Builds the whole detail answer from one liveTiming result, so status, start, end and replay
 * address all describe the same moment. The `user` row serves two ends: finding the viewer's own
 * collection mark and filling `member`, which carries the chat sign.
 */
function liveInfo(ctx: ServiceContext, req: FastifyRequest, l: LiveRow, user: UserRow, presence: ChatPresence) {
  const t = liveTiming(ctx, l);
  // May be undefined. The teacher's name, phone and photo then become empty strings, and app_pic
  // falls back to the lesson's own picture.
  const lecturer = lecturerById(ctx, l.lecturer_id);
  // The price is read from the link row in live_sales, not from the package, so one package can
  // cost differently in two lessons. The link's sort also fixes the order of both `sales` and
  // `sale_ids`.
  const sales = ctx
    .sql(
      `SELECT s.id, s.title, s.summary, s.app_pic, s.descr, s.create_time, ls.price FROM live_sales ls
       JOIN sales s ON s.id = ls.sale_id WHERE ls.live_id = ? ORDER BY ls.sort`,
    )
    .all(l.id) as { id: number; title: string; summary: string; app_pic: string; create_time: number; price: string }[];
  const files = ctx.sql('SELECT * FROM live_files WHERE live_id = ? ORDER BY sort').all(l.id) as {
    id: number;
    live_id: number;
    name: string;
    url: string;
    type: number;
    sort: number;
    create_time: number;
  }[];
  // The row's existence is the mark: when one is found the answer reports status 1, and when there
  // is none `collection` is null.
  const collection = ctx.sql('SELECT * FROM live_collections WHERE uid = ? AND live_id = ?').get(user.uid, l.id) as
    { id: number; uid: number; live_id: number; create_time: number } | undefined;
  const inRoom = presence.onlineInGroup(l.chat_group);
  // The base is added only at status 1. With online_base 200 and 3 viewers in the group,
  // online_count is "203" at status 1 and "3" at any other, while true_online_count stays 3 in
  // both cases.
  const online = t.status === 1 ? l.online_base + inRoom : inRoom;
  const saleIds = sales.map((s) => s.id).join(',');
  // Units differ by field and must be kept: start_time and end_time are whole seconds, create_time
  // and update_time of the lesson are formatted text, and those of sales, files and the collection
  // are passed on as stored. `viewer` is the stored look count, `look_count` adds the viewers in
  // the group.
  return {
    sales: sales.map((s) => ({
      id: s.id,
      title: s.title,
      intro: s.summary,
      pic: absolute(req, s.app_pic),
      price: s.price,
      content: s.summary,
      create_time: s.create_time,
      update_time: s.create_time,
      live_id: l.id,
    })),
    files: files.map((f) => ({
      id: f.id,
      zhibo_id: f.live_id,
      name: f.name,
      url: absolute(req, f.url),
      type: f.type,
      sort: f.sort,
      create_time: f.create_time,
    })),
    id: l.id,
    category_id: l.category_id,
    path: `0,${l.category_id}`,
    cid: l.category_id,
    sale_ids: saleIds,
    course_ids: '',
    title: l.title,
    short_title: l.short_title,
    intro: l.intro,
    detail: l.detail,
    teacher_phone: lecturer?.phone ?? '',
    teacher_name: lecturer?.name ?? '',
    photo: lecturer ? absolute(req, lecturer.pic) : '',
    is_free: 1,
    old_price: 0,
    price: 0,
    start_time: Math.floor(t.startMs / 1000),
    end_time: Math.floor(t.endMs / 1000),
    is_block: 0,
    pic: absolute(req, l.pic),
    app_pic: lecturer ? absolute(req, lecturer.pic) : absolute(req, l.pic),
    zhi_pic: absolute(req, l.pic),
    zhi_app_pic: absolute(req, l.pic),
    download_pdf: l.download_pdf,
    url: absolute(req, LIVE_STREAM_PATH),
    lu_url: replayAddress(req, t.hasReplayNow),
    sort: l.id,
    the_relation: 0,
    viewer: l.look_count,
    play_address: 1,
    create_time: formatSecond(l.create_time * 1000),
    update_time: formatSecond(l.create_time * 1000),
    chat_group: l.chat_group,
    ppt: absolute(req, COURSEWARE_PATH),
    look_count: String(l.look_count + inRoom),
    online_count: String(online),
    true_online_count: inRoom,
    recruit_cate: 0,
    qr_code: absolute(req, QR_CODE_PATH),
    time: scheduleText(t.startMs),
    status: t.status,
    collection: collection
      ? {
          id: collection.id,
          member_uid: collection.uid,
          live_id: collection.live_id,
          status: 1,
          create_time: collection.create_time,
          update_time: collection.create_time,
        }
      : null,
    member: {
      uid: user.uid,
      sign: user.im_sign,
      wxname: user.wxname,
      phone: user.phone,
      headimgurl: absolute(req, user.avatar),
    },
  };
}

/** A lesson as the lists show it, its start and end written by `time`. */
function lessonEntry<Time>(ctx: ServiceContext, req: FastifyRequest, l: LiveRow, time: (ms: number) => Time) {
  // The caller's `time` decides the type of both time fields: the collection list passes a
  // conversion to whole seconds, the teacher-live list passes formatMinute.
  const t = liveTiming(ctx, l);
  return {
    id: l.id,
    title: l.title,
    short_title: l.short_title,
    teacher_name: lecturerById(ctx, l.lecturer_id)?.name ?? '',
    pic: absolute(req, l.pic),
    start_time: time(t.startMs),
    end_time: time(t.endMs),
    lu_url: replayAddress(req, t.hasReplayNow),
  };
}

export function registerLive(app: FastifyInstance, ctx: ServiceContext, presence: ChatPresence): void {
  app.post(
    '/api_v5/live/info',
    withRecord(ctx, { field: 'id', find: liveById, missing: '直播不存在' }, (req, user, live) => {
      // Handing out the credentials makes the viewer a member of the lesson's chat group.
      presence.addMember(live.chat_group, user.phone);
      return ok(liveInfo(ctx, req, live, user, presence));
    }),
  );

  // Adds /api_v5/live/collection and /api_v5/live/collection_list, both behind a login, unlike the
  // list below.
  registerCollection<LiveRow>(
    app,
    ctx,
    'live',
    { find: liveById, missing: '直播不存在' },
    LIVE_COLLECTION,
    'lives',
    (req, l) => lessonEntry(ctx, req, l, (ms) => Math.floor(ms / 1000)),
  );

  // Open to guests: the teacher-live tab lists lessons before anyone logs in.
  app.post('/api_v5/live/index', async (req) => {
    const token = tokenHeader(req);
    // The guest token is compared first and needs no user; any other token has to belong to one.
    if (token !== ctx.settings.GuestToken && !userForToken(ctx, token)) return LOGIN_REQUIRED;
    const f = form(req);
    const [limit, offset] = pageWindow(f);
    const replays = f.playback === '1';
    // Comparing the two booleans serves both tabs: playback "1" keeps lessons of status 2, any
    // other value or none keeps those of every other status. Sorting and filtering come before the
    // slice, so the offset counts only lessons of the chosen tab: limit 10 and offset 20 take the
    // 21st to 30th match.
    const lessons = byLiveOrder(
      ctx,
      allLives(ctx).filter((l) => (liveTiming(ctx, l).status === 2) === replays),
    ).slice(offset, offset + limit);
    return ok({
      data: lessons.map((l) => ({ ...lessonEntry(ctx, req, l, formatMinute), status: liveTiming(ctx, l).status })),
    });
  });
}
