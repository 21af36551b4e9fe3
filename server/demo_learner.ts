// The demonstration learner: one phone number whose account comes with a long viewing history,
// many orders in both pay states and full collections, so that every list of the app has
// several pages to show without first watching, buying and collecting for an hour. Every
// other new account starts with an empty history and collections (and the three orders of
// seedOrders).
import type { ServiceContext } from './context.ts';
import { nextSeq } from './collections.ts';

export const DEMO_PHONE = '13800138000';

export function seedDemoLearner(ctx: ServiceContext, uid: number, now: number): void {
  const db = ctx.db;
  // History: every course once, the lowest ids watched longest ago, so the newest is first.
  const courses = db.prepare('SELECT id FROM courses ORDER BY id').all() as { id: number }[];
  const firstVideo = db.prepare('SELECT id FROM videos WHERE course_id = ? ORDER BY zhang_id, sort LIMIT 1');
  const insLog = db.prepare('INSERT INTO view_logs (uid, course_id, remark, create_time, seq) VALUES (?, ?, ?, ?, ?)');
  courses.forEach((c, i) => {
    const video = firstVideo.get(c.id) as { id: number } | undefined;
    const remark = JSON.stringify({ video_id: video?.id ?? 0, time: 5 + (i % 10), total_seconds_time: 20 });
    insLog.run(uid, c.id, remark, now - (courses.length - i) * 3600, nextSeq(ctx, 'view_logs'));
  });

  // Orders: every package twice, once paid and once awaiting payment, spread over the months.
  const sales = db.prepare('SELECT id, price FROM sales ORDER BY id').all() as { id: number; price: string }[];
  const insOrder = db.prepare(
    `INSERT INTO orders (uid, sale_id, live_id, price, total_money, paid, out_trade_no, create_time, pay_time, pay_type)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  sales.forEach((s, i) => {
    for (const paid of [true, false]) {
      const created = now - (i * 2 + (paid ? 2 : 1)) * 86400;
      insOrder.run(
        uid,
        s.id,
        s.price,
        s.price,
        paid ? '1' : '0',
        paid ? `OV${created}${String(uid).padStart(6, '0')}${s.id}` : '',
        created,
        paid ? created + 120 : 0,
        paid ? '微信支付' : '',
      );
    }
  });

  // Collections: every package and every live lesson.
  const insSale = db.prepare('INSERT INTO sale_collections (uid, sale_id, create_time, seq) VALUES (?, ?, ?, ?)');
  sales.forEach((s, i) => insSale.run(uid, s.id, now - i * 600, nextSeq(ctx, 'sale_collections')));
  const lives = db.prepare('SELECT id FROM lives ORDER BY id').all() as { id: number }[];
  const insLive = db.prepare('INSERT INTO live_collections (uid, live_id, create_time, seq) VALUES (?, ?, ?, ?)');
  lives.forEach((l, i) => insLive.run(uid, l.id, now - i * 600, nextSeq(ctx, 'live_collections')));
}
