// The mobile web site: /wap/index.php, /xuexi/index.php and /course/index.php, dispatched on
// their c and a query keys. The two JSON list pages are answered here; every other page
// comes from the page table of web/pages.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { absolute, form, ok, origin, formatMinute, type ServiceContext } from '../context.ts';
import { allLives, liveTiming } from '../live_clock.ts';
import { byLiveOrder, lecturerById, livesOfCategory, salesOfCategory, tjRecord, zbRecord } from '../records.ts';
import { esc } from '../web/layout.ts';
import { own } from '../own.ts';
import type { WebPage, WebPageContext } from '../web/types.ts';

type Query = Record<string, string>;

// The page's keys: the address's query, and for a posted form its fields (the page is still
// chosen by c and a of the address).
function queryOf(req: FastifyRequest): Query {
  // No prototype, so a key the request did not send reads as undefined even when it is called
  // "constructor", and "__proto__" is a key like any other.
  const out: Query = Object.create(null) as Query;
  const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const posted = req.method === 'POST' ? form(req) : {};
  // Form fields go in first and the address's keys after them, so the address wins a clash: a POST
  // to ?id=2 with id=5 in its form yields "2". A posted c or a is dropped even if the address has
  // none.
  for (const [k, v] of Object.entries(posted)) if (k !== 'c' && k !== 'a') out[k] = v;
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
  return out;
}

/**
 * Reads leading digits only, "12abc" giving 12; a missing or non-numeric value gives NaN, not an
 * error.
 */
const categoryId = (raw: string | undefined) => Number.parseInt(raw ?? '', 10);

/**
 * What a page function gets instead of the service context. The two lists are functions, so their
 * queries run only for a page that calls them, and their picture addresses are built for the
 * request at hand.
 */
export function webContext(ctx: ServiceContext, req: FastifyRequest, query: Query): WebPageContext {
  return {
    query,
    origin: origin(req),
    listSales: () =>
      (
        ctx.sql('SELECT id, title, price, xuexi_pic FROM sales ORDER BY sort').all() as {
          id: number;
          title: string;
          price: string;
          xuexi_pic: string;
        }[]
      ).map((s) => ({ id: s.id, title: s.title, price: s.price, pic: absolute(req, s.xuexi_pic) })),
    listLives: () =>
      byLiveOrder(ctx, allLives(ctx)).map((l) => ({
        id: l.id,
        title: l.title,
        teacherName: lecturerById(ctx, l.lecturer_id)?.name ?? '',
        startTime: formatMinute(liveTiming(ctx, l).startMs),
        pic: absolute(req, l.pic),
      })),
  };
}

/**
 * `title` holds text taken from the request's address, so it must go through esc before it enters
 * the markup.
 */
function notFoundPage(title: string): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>页面不存在</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#666}h1{font-size:18px;color:#333}</style>
</head><body><h1>页面不存在</h1><p>${esc(title)}</p></body></html>`;
}

export function registerSite(app: FastifyInstance, ctx: ServiceContext, pages: Record<string, WebPage>): void {
  // These keys include the path, so the two lists answer under /xuexi/index.php only; both are cut
  // to ten entries.
  const json: Record<string, (q: Query, req: FastifyRequest) => unknown> = {
    // Live lessons of a category (home "名师直播").
    '/xuexi/index.php Live&listPage': (q, req) =>
      ok({
        data: byLiveOrder(ctx, livesOfCategory(ctx, categoryId(q.category_id)))
          .slice(0, 10)
          .map((l) => zbRecord(ctx, req, l)),
      }),
    // Packages of a category (home "热门课程" and "相关课程").
    '/xuexi/index.php Sale&categorySale': (q) =>
      ok({
        data: salesOfCategory(ctx, categoryId(q.new_category_id))
          .slice(0, 10)
          .map((s) => tjRecord(ctx, s)),
      }),
  };

  // Tries the JSON table first, then the page table, then answers 404. Page keys are only c and a,
  // so a page opens under any of the three paths: ?c=Live&a=info looks up "Live&info". A missing
  // key counts as empty text, so a bare address looks up "&".
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const q = queryOf(req);
    const key = `${q.c ?? ''}&${q.a ?? ''}`;
    const jsonHandler = own(json, `${path} ${key}`);
    if (jsonHandler) return reply.type('application/json; charset=utf-8').send(jsonHandler(q, req));
    const page = own(pages, key);
    if (page)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(page(webContext(ctx, req, q)));
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(notFoundPage(`${path}?c=${q.c ?? ''}&a=${q.a ?? ''}`));
  };

  // POST is accepted beside GET because queryOf also takes keys from a posted form.
  for (const path of ['/wap/index.php', '/xuexi/index.php', '/course/index.php']) {
    app.route({ method: ['GET', 'POST'], url: path, handler: handle });
  }
}
