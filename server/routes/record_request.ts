// A learner's request about one catalogue record (a course, a package, a live lesson) named by
// a form field: the record is looked up first, and a missing or malformed id is the refusal the
// endpoint gives for a record it does not know.
import type { FastifyRequest } from 'fastify';
import { form, intField, refuse, withUser, type Envelope, type ServiceContext, type UserRow } from '../context.ts';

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
