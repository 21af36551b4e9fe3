// The learner's collections of packages and of live lessons (one mechanism, two tables), and
// the sequence the lists are ordered by.
import { ok, refuse, type Envelope, type ServiceContext } from './context.ts';

type SeqTable = 'sale_collections' | 'live_collections' | 'view_logs';

// Lists are ordered by this sequence, newest first; the clock's seconds are too coarse for that.
export function nextSeq(ctx: ServiceContext, table: SeqTable): number {
  return (ctx.sql(`SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
}

export interface CollectionKind {
  table: 'sale_collections' | 'live_collections';
  column: 'sale_id' | 'live_id';
  // Refusals (code 2) for collecting twice and for removing what is not collected.
  already: string;
  missing: string;
}

export const SALE_COLLECTION: CollectionKind = {
  table: 'sale_collections',
  column: 'sale_id',
  already: '已收藏',
  missing: '未收藏',
};

export const LIVE_COLLECTION: CollectionKind = {
  table: 'live_collections',
  column: 'live_id',
  already: '您已收藏过该直播',
  missing: '您还没有收藏该直播',
};

// Sets the collection mark of one item: status "1" collects it, "0" removes it.
export function setCollectionMark(
  ctx: ServiceContext,
  kind: CollectionKind,
  uid: number,
  itemId: number,
  status: string | undefined,
): Envelope {
  const { table, column } = kind;
  const existing = ctx.sql(`SELECT id FROM ${table} WHERE uid = ? AND ${column} = ?`).get(uid, itemId);
  if (status === '1') {
    if (existing) return refuse(kind.already, 2);
    ctx
      .sql(`INSERT INTO ${table} (uid, ${column}, create_time, seq) VALUES (?, ?, ?, ?)`)
      .run(uid, itemId, Math.floor(ctx.now() / 1000), nextSeq(ctx, table));
    return ok(undefined, '收藏成功');
  }
  if (status === '0') {
    if (!existing) return refuse(kind.missing, 2);
    ctx.sql(`DELETE FROM ${table} WHERE uid = ? AND ${column} = ?`).run(uid, itemId);
    return ok(undefined, '已取消收藏');
  }
  return refuse('参数错误');
}
