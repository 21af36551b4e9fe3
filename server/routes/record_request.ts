// A learner's request about one catalogue record (a course, a package, a live lesson) named by
// a form field: the record is looked up first, and a missing or malformed id is the refusal the
// endpoint gives for a record it does not know.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  form,
  intField,
  ok,
  pageWindow,
  refuse,
  withUser,
  type Envelope,
  type ServiceContext,
  type UserRow,
} from '../context.ts';
import { setCollectionMark, type CollectionKind } from '../collections.ts';

export interface RecordLookup<T> {
  /** The form field that names the record. */
  field: string;
  find: (ctx: ServiceContext, id: number) => T | undefined;
  /** The refusal's message for a record that is not there. */
  missing: string;
}

export function withRecord<T>(
  ctx: ServiceContext,
  lookup: RecordLookup<T>,
  handler: (req: FastifyRequest, user: UserRow, record: T, fields: Record<string, string>) => Envelope,
) {
  return withUser(ctx, (req, user) => {
    const fields = form(req);
    const id = intField(fields, lookup.field);
    const record = id === null ? undefined : lookup.find(ctx, id);
    if (record === undefined) return refuse(lookup.missing);
    return handler(req, user, record, fields);
  });
}

/** The page the request asks for of the learner's collection of `kind`, newest first: each item's row with the collection's id as `cid`. */
export function collectedRows<T>(
  ctx: ServiceContext,
  req: FastifyRequest,
  user: UserRow,
  kind: CollectionKind,
  items: 'sales' | 'lives',
): (T & { cid: number })[] {
  return ctx
    .sql(
      `SELECT k.id AS cid, x.* FROM ${kind.table} k JOIN ${items} x ON x.id = k.${kind.column}
       WHERE k.uid = ? ORDER BY k.seq DESC LIMIT ? OFFSET ?`,
    )
    .all(user.uid, ...pageWindow(form(req))) as (T & { cid: number })[];
}

/**
 * The two collection endpoints of one kind of record, `name` ("sale", "live"): `collection` marks
 * or unmarks the record its `<name>_id` field names, `collection_list` pages through the learner's
 * collection, each entry the collection's id, the record's id and the record as `entry` writes it.
 */
export function registerCollection<T extends { id: number }>(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: 'sale' | 'live',
  lookup: Omit<RecordLookup<T>, 'field'>,
  kind: CollectionKind,
  items: 'sales' | 'lives',
  entry: (req: FastifyRequest, row: T) => unknown,
): void {
  app.post(
    `/api_v5/${name}/collection`,
    withRecord(ctx, { ...lookup, field: kind.column }, (_req, user, record, f) =>
      setCollectionMark(ctx, kind, user.uid, record.id, f.status),
    ),
  );

  app.post(
    `/api_v5/${name}/collection_list`,
    withUser(ctx, (req, user) =>
      ok({
        data: collectedRows<T>(ctx, req, user, kind, items).map((row) => ({
          id: row.cid,
          [kind.column]: row.id,
          [name]: entry(req, row),
        })),
      }),
    ),
  );
}
