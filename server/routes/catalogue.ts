// Home catalogue: banners, category tabs, interest groups and the learner's saved interests.
import type { FastifyInstance } from 'fastify';
import { absolute, form, ok, refuse, tokenHeader, userForToken, withUser, type ServiceContext } from '../context.ts';
import { transaction } from '../db.ts';

/**
 * one_id is the id of the category's row in category_groups; both the join and the grouping below
 * rely on it.
 */
interface CategoryRow {
  id: number;
  one_id: number;
  pid: number;
  name: string;
  sort: number;
  is_default: number;
}

interface BannerRow {
  id: number;
  title: string;
  pic: string;
  mark: string;
  target: string;
}

/**
 * Without a user the set is empty, so callers treat a visitor like a learner who has chosen
 * nothing.
 */
function interestsOf(ctx: ServiceContext, uid: number | undefined): Set<number> {
  if (uid === undefined) return new Set();
  const rows = ctx.sql('SELECT category_id FROM interests WHERE uid = ?').all(uid) as { category_id: number }[];
  return new Set(rows.map((r) => r.category_id));
}

/**
 * recommend marks the learner's own choices. Tabs shown by default come with 0, as nothing is
 * chosen then.
 */
function categoryRecord(c: CategoryRow, chosen: Set<number>) {
  return { id: c.id, one_id: c.one_id, pid: c.pid, name: c.name, recommend: chosen.has(c.id) ? 1 : 0 };
}

// The app sends the learner's chosen categories: never more than there are.
export const MAX_NAV_IDS = 100;

/**
 * Ordered by group first, then within the group. A category whose group row is missing drops out
 * through the join.
 */
const allCategoriesSql = `SELECT c.* FROM categories c JOIN category_groups g ON g.id = c.one_id
  ORDER BY g.sort, c.sort`;

export function registerCatalogue(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api_v5/banner/index', async (req) => {
    const position = form(req).position ?? '';
    const rows = ctx
      .sql('SELECT id, title, pic, mark, target FROM banners WHERE position = ? ORDER BY sort')
      .all(position) as BannerRow[];
    // point.id carries the banner's target, not the banner's own id.
    return ok(
      rows.map((b) => ({ id: b.id, title: b.title, pic: absolute(req, b.pic), point: { id: b.target, mark: b.mark } })),
    );
  });

  // The learner's tabs: the chosen interests, or the default tabs when none are chosen (or
  // nobody is logged in).
  app.post('/api_v5/nav_category', async (req) => {
    const user = userForToken(ctx, tokenHeader(req));
    const chosen = interestsOf(ctx, user?.uid);
    const all = ctx.sql(allCategoriesSql).all() as CategoryRow[];
    const tabs = chosen.size > 0 ? all.filter((c) => chosen.has(c.id)) : all.filter((c) => c.is_default === 1);
    return ok(tabs.map((c) => categoryRecord(c, chosen)));
  });

  app.post('/api_v5/select_nav_category', async (req) => {
    const user = userForToken(ctx, tokenHeader(req));
    const chosen = interestsOf(ctx, user?.uid);
    const groups = ctx.sql('SELECT * FROM category_groups ORDER BY sort').all() as {
      id: number;
      name: string;
    }[];
    const all = ctx.sql(allCategoriesSql).all() as CategoryRow[];
    // A group is sent as its own one_id with pid 0. One without categories stays in the list, with
    // an empty one_three_cate.
    return ok(
      groups.map((g) => ({
        id: g.id,
        one_id: g.id,
        pid: 0,
        name: g.name,
        one_three_cate: all.filter((c) => c.one_id === g.id).map((c) => categoryRecord(c, chosen)),
      })),
    );
  });

  app.post(
    '/api_v5/save_nav_category',
    withUser(ctx, (req, user, reply) => {
      // The split stops at 101 pieces, enough to tell that there are too many: a list of 5,000 ids
      // yields 101 and is refused.
      const given = (form(req).ids ?? '').split(',', MAX_NAV_IDS + 1);
      if (given.length > MAX_NAV_IDS) {
        reply.code(413);
        return refuse('请求内容过大');
      }
      const known = new Set((ctx.sql('SELECT id FROM categories').all() as { id: number }[]).map((r) => r.id));
      // Unknown ids are dropped without an error, and so is text that parses to NaN. "3, x,5"
      // leaves 3 and 5 if both exist; a missing ids field leaves nothing and so clears the choice.
      const ids = given.map((s) => Number.parseInt(s.trim(), 10)).filter((n) => known.has(n));
      // The new choice replaces the old one as a whole. In one transaction, a failed insert cannot
      // leave the learner with the old rows deleted.
      transaction(ctx.db, () => {
        ctx.sql('DELETE FROM interests WHERE uid = ?').run(user.uid);
        const ins = ctx.sql('INSERT OR IGNORE INTO interests (uid, category_id) VALUES (?, ?)');
        for (const id of ids) ins.run(user.uid, id);
      });
      return ok(undefined, '保存成功');
    }),
  );
}
