// The demonstration learner: one phone number whose account comes with a long viewing history,
// many orders in both pay states and full collections, so that every list of the app has
// several pages to show without first watching, buying and collecting for an hour. Every
// other new account starts with an empty history and collections (and the three orders of
// seedOrders).
import type { ServiceContext } from './context.ts';
import { nextSeq } from './collections.ts';

export const DEMO_PHONE = '13800138000';

export function seedDemoLearner(ctx: ServiceContext, uid: number, now: number): void {
  // History: every course once, the lowest ids watched longest ago, so the newest is first.
  const courses = ctx.sql('SELECT id FROM courses ORDER BY id').all() as { id: number }[];
  const firstVideo = ctx.sql('SELECT id FROM videos WHERE course_id = ? ORDER BY zhang_id, sort LIMIT 1');
  const insLog = ctx.sql('INSERT INTO view_logs (uid, course_id, remark, create_time, seq) VALUES (?, ?, ?, ?, ?)');
  courses.forEach((c, i) => {
    const video = firstVideo.get(c.id) as { id: number } | undefined;
    const remark = JSON.stringify({ video_id: video?.id ?? 0, time: 5 + (i % 10), total_seconds_time: 20 });
    insLog.run(uid, c.id, remark, now - (courses.length - i) * 3600, nextSeq(ctx, 'view_logs'));
  });

  // Orders: every package twice, once paid and once awaiting payment, one day apart.
  const sales = ctx.sql('SELECT id, price FROM sales ORDER BY id').all() as { id: number; price: string }[];
  const lives = ctx.sql('SELECT id FROM lives ORDER BY id').all() as { id: number }[];
  const insOrder = ctx.sql(
    `INSERT INTO orders (uid, sale_id, live_id, price, total_money, paid, out_trade_no, create_time, pay_time, pay_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  sales.forEach((s, i) => {
    for (const paid of [true, false]) {
      const created = now - (i * 2 + (paid ? 2 : 1)) * 86400;
      insOrder.run(
        uid,
        s.id,
        lives[i % lives.length].id,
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
  const insSale = ctx.sql('INSERT INTO sale_collections (uid, sale_id, create_time, seq) VALUES (?, ?, ?, ?)');
  sales.forEach((s, i) => insSale.run(uid, s.id, now - i * 600, nextSeq(ctx, 'sale_collections')));
  const insLive = ctx.sql('INSERT INTO live_collections (uid, live_id, create_time, seq) VALUES (?, ?, ?, ?)');
  lives.forEach((l, i) => insLive.run(uid, l.id, now - i * 600, nextSeq(ctx, 'live_collections')));
}
