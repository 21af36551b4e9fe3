// Special-sale packages: detail, the learner's collection of them, and the order list.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, form, formatSecond, ok, origin, pageWindow, withUser, type ServiceContext } from '../context.ts';
import { registerCollection, withRecord } from './record_request.ts';
import { SALE_COLLECTION } from '../collections.ts';
import { lecturerById, saleById, saleCourseIds, type SaleRow } from '../records.ts';

/**
 * A row of sale_collections. It has no status of its own here: saleInfo reports status 1 because
 * the row exists.
 */
interface CollectionRow {
  id: number;
  uid: number;
  sale_id: number;
  create_time: number;
}

/**
 * Gathers the package, its courses with their lecturers, and the mark of the learner `uid`, which
 * affects nothing but `collection`.
 */
function saleInfo(ctx: ServiceContext, req: FastifyRequest, s: SaleRow, uid: number) {
  // The order of these ids carries through to `course` and `course_ids`. An id without a course
  // row is dropped from `course` but stays in `course_ids`: for 3, 5, 8 with no row for 5, the
  // answer has two courses and the text "3,5,8".
  const courseIds = saleCourseIds(ctx, s.id);
  const courses = courseIds
    .map(
      (id) =>
        ctx.sql('SELECT id, name, short_name, lecturer_id, pic FROM courses WHERE id = ?').get(id) as
          { id: number; name: string; short_name: string; lecturer_id: number; pic: string } | undefined,
    )
    .filter((c) => c !== undefined);
  const collection = ctx.sql('SELECT * FROM sale_collections WHERE uid = ? AND sale_id = ?').get(uid, s.id) as
    CollectionRow | undefined;
  // The package's and courses' pictures go out exactly as stored; only the lecturer's picture is
  // made absolute.
  return {
    course: courses.map((c) => {
      // A course whose lecturer is not found is still listed: it keeps its lecturer_id, and the
      // lecturer's texts become empty strings.
      const l = lecturerById(ctx, c.lecturer_id);
      return {
        id: c.id,
        name: c.name,
        short_name: c.short_name,
        lecturer_id: c.lecturer_id,
        app_pic: c.pic,
        pic: c.pic,
        thumb_pic: c.pic,
        lecturer: {
          id: c.lecturer_id,
          lecturer_name: l?.name ?? '',
          lecturer_pic: l ? absolute(req, l.pic) : '',
          lecturer_phone: l?.phone ?? '',
          lecturer_intro: l?.intro ?? '',
        },
      };
    }),
    id: s.id,
    member_id: 1,
    new_category_id: s.new_category_id,
    sale_category_id: s.new_category_id,
    path: `0,${s.new_category_id}`,
    course_ids: courseIds.join(','),
    title: s.title,
    summary: s.summary,
    // The guide pictures of the description are full addresses on this origin.
    descr: s.descr.replaceAll('{origin}', origin(req)),
    app_pic: s.app_pic,
    pic: s.pic,
    long_pic: s.long_pic,
    xuexi_pic: s.xuexi_pic,
    sort: s.sort,
    type: s.type,
    status: s.status,
    buy_count: s.buy_count,
    shoucang_count: s.shoucang_count,
    hits: s.hits,
    fictitious_count: s.fictitious_count,
    share_count: s.share_count,
    create_time: s.create_time,
    update_time: s.create_time,
    collection: collection
      ? {
          id: collection.id,
          uid: collection.uid,
          sale_id: collection.sale_id,
          status: 1,
          type: 1,
          create_time: collection.create_time,
          update_time: collection.create_time,
        }
      : null,
  };
}

/**
 * An orders row joined with its package: title, summary and pic come from sales, where pic is the
 * package's app_pic. `paid` is text, "1" or "0" in the filter below, and both times are in
 * seconds.
 */
interface OrderRow {
  order_id: number;
  uid: number;
  sale_id: number;
  live_id: number;
  price: string;
  total_money: string;
  paid: string;
  out_trade_no: string;
  create_time: number;
  pay_time: number;
  pay_type: string;
  title: string;
  summary: string;
  pic: string;
}

export function registerSale(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(
    '/api_v5/sale/info',
    withRecord(ctx, { field: 'id', find: saleById, missing: '课程不存在' }, (req, user, sale) =>
      ok(saleInfo(ctx, req, sale, user.uid)),
    ),
  );

  // The list entry is a short form of the package, without courses or description, so a page of
  // the collection needs no further query for each row.
  registerCollection<SaleRow>(
    app,
    ctx,
    'sale',
    { find: saleById, missing: '课程不存在' },
    SALE_COLLECTION,
    'sales',
    (_req, s) => ({
      id: s.id,
      title: s.title,
      summary: s.summary,
      app_pic: s.app_pic,
      xuexi_pic: s.xuexi_pic,
      free: s.free,
      fictitious_count: s.fictitious_count,
      status: s.status,
    }),
  );

  app.post(
    '/api_v5/order/live_sale_order',
    withUser(ctx, (req, user) => {
      const f = form(req);
      // Three outcomes: "complete" asks for paid orders, "incomplete" for unpaid ones, and
      // anything else, a missing field included, gives null, which means no filter.
      const paid = f.pay === 'complete' ? '1' : f.pay === 'incomplete' ? '0' : null;
      // `paid` is bound twice, once for the NULL test and once for the comparison. The test is
      // needed because comparing with NULL is never true in SQL, so without it an unfiltered
      // request would find nothing. order_id settles the order of orders created in the same
      // second, which keeps them from moving between pages. The join leaves out an order whose
      // package row is gone.
      const rows = ctx
        .sql(
          `SELECT o.*, s.title, s.summary, s.app_pic AS pic FROM orders o JOIN sales s ON s.id = o.sale_id
           WHERE o.uid = ? AND (? IS NULL OR o.paid = ?) ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.uid, paid, paid, ...pageWindow(f)) as OrderRow[];
      // Stored seconds are multiplied by 1000 because formatSecond takes milliseconds. A pay_time
      // of 0 is sent as an empty string, not as a date in 1970.
      return ok({
        data: rows.map((o) => ({
          order_id: o.order_id,
          order_name: o.title,
          uid: o.uid,
          sale_id: o.sale_id,
          live_id: o.live_id,
          phone: user.phone,
          price: o.price,
          total_money: o.total_money,
          create_time: formatSecond(o.create_time * 1000),
          paid: o.paid,
          out_trade_no: o.out_trade_no,
          pay_time: o.pay_time ? formatSecond(o.pay_time * 1000) : '',
          pay_type: o.pay_type,
          live_sale: { id: o.sale_id, title: o.title, intro: o.summary, pic: o.pic },
        })),
      });
    }),
  );
}
