// A learner's request about one catalogue record (a course, a package, a live lesson) named by
// a form field: the record is looked up first, and a missing or malformed id is the refusal the
// endpoint gives for a record it does not know.
import type { FastifyRequest } from 'fastify';
import {
  form,
  intField,
  pageNumber,
  pageOffset,
  PAGE_SIZE,
  refuse,
  withUser,
  type Envelope,
  type ServiceContext,
  type UserRow,
} from '../context.ts';
import type { CollectionKind } from '../collections.ts';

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
    .all(user.uid, PAGE_SIZE, pageOffset(pageNumber(form(req)))) as (T & { cid: number })[];
}
