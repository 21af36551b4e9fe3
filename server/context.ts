// What every route module shares: the database, the settings, the clock, and the few
// pieces of state that live only in memory (test overrides).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SQLInputValue, StatementResultingChanges, StatementSync } from 'node:sqlite';
import type { BuildSettings } from '../src/common/settings_defaults.ts';
import type { Db } from './db.ts';
import type { SmsGuard } from './sms_guard.ts';

export interface UserRow {
  uid: number;
  phone: string;
  wxname: string;
  avatar: string;
  usertype: number;
  im_sign: string;
  create_time: number;
}

/**
 * A prepared statement as the routes use it: its rows come as `unknown`, and each caller names
 * the row type its columns make (the database knows no column types of its own).
 */
export interface Statement {
  run(...params: SQLInputValue[]): StatementResultingChanges;
  get(...params: SQLInputValue[]): unknown;
  all(...params: SQLInputValue[]): unknown[];
}

export interface ServiceContext {
  db: Db;
  // The statement of this SQL text, prepared on first use and kept (the texts are fixed).
  sql: (text: string) => Statement;
  settings: BuildSettings;
  dataDir: string;
  testMode: boolean;
  // Milliseconds; injectable so that tests can move time without waiting.
  now: () => number;
  startedAt: number;
  upStatus: number;
  // Live status forced by the test controls, by lesson id.
  liveOverrides: Map<number, number>;
  // Writes the service console lines (the SMS codes among them).
  say: (line: string) => void;
  // How often codes go out and how many wrong guesses a phone gets.
  sms: SmsGuard;
}

// The statements of a database, each prepared once.
export function statementCache(db: Db): (text: string) => Statement {
  const prepared = new Map<string, StatementSync>();
  return (text) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
}

const PAGE_SIZE = 10;

export type Envelope = { code: number; msg: string; data?: unknown };

export const ok = (data?: unknown, msg = '成功'): Envelope =>
  data === undefined ? { code: 1, msg } : { code: 1, msg, data };

export const refuse = (msg: string, code = 0): Envelope => ({ code, msg });

export const LOGIN_REQUIRED: Envelope = { code: -1, msg: '请先登录' };

// The kinds of request body a route takes; every other kind is answered with a 415 before
// anything of it is read. Routes take form bodies unless their config says otherwise.
export type BodyKind = 'form' | 'multipart' | 'json';

declare module 'fastify' {
  interface FastifyContextConfig {
    bodies?: BodyKind[];
  }
  interface FastifyRequest {
    // The service's origin this request was made to (see origins.ts), set before any route.
    serviceOrigin: string;
  }
}

// A form body as it came: its fields are decoded only when a handler asks for them.
export class FormBody {
  private decoded?: Record<string, string>;
  constructor(private readonly raw: string) {}
  fields(): Record<string, string> {
    // No inherited names: a field called "constructor" is just a field.
    this.decoded ??= Object.assign(
      Object.create(null) as Record<string, string>,
      Object.fromEntries(new URLSearchParams(this.raw)),
    );
    return this.decoded;
  }
}

// Form fields of an application/x-www-form-urlencoded body; the test controls' JSON bodies
// give their text and number fields.
export function form(req: FastifyRequest): Record<string, string> {
  const body = req.body;
  if (body instanceof FormBody) return body.fields();
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

// The service's own origin the request named (never a Host of someone else's).
export function origin(req: FastifyRequest): string {
  return req.serviceOrigin;
}

// Where the app itself can run: a development server on this machine, or the phone app's
// web view (capacitor://localhost on iOS, http(s)://localhost on Android).
export function isAppOrigin(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'capacitor:' || url.protocol === 'ionic:') return url.hostname === 'localhost';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

// A path of ours ("media/img/cover1.jpg") as a full address on the request's origin.
export function absolute(req: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${origin(req)}/${path.replace(/^\//, '')}`;
}

// Far past the end of every list; larger page numbers ask for the same empty page (and keep
// the row offset an integer SQLite takes).
export const MAX_PAGE = 1_000_000;

function pageNumber(fields: Record<string, string>): number {
  const n = Number.parseInt(fields.page ?? '1', 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_PAGE) : 1;
}

/** The rows the form's `page` asks for, as the `LIMIT ? OFFSET ?` of a query takes them. */
export function pageWindow(fields: Record<string, string>): [limit: number, offset: number] {
  return [PAGE_SIZE, (pageNumber(fields) - 1) * PAGE_SIZE];
}

export function intField(fields: Record<string, string>, name: string): number | null {
  const raw = fields[name];
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return null;
  return Number.parseInt(raw.trim(), 10);
}

export function userForToken(ctx: ServiceContext, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return ctx.sql('SELECT u.* FROM tokens t JOIN users u ON u.uid = t.uid WHERE t.token = ?').get(token) as
    UserRow | undefined;
}

export function tokenHeader(req: FastifyRequest): string | undefined {
  const v = req.headers.token;
  return Array.isArray(v) ? v[0] : v;
}

// Runs the handler with the user of the `token` header, or answers the login refusal (the
// endpoint's own form of it when given).
export function withUser(
  ctx: ServiceContext,
  handler: (req: FastifyRequest, user: UserRow, reply: FastifyReply) => Envelope | Promise<Envelope>,
  refusal: Envelope = LOGIN_REQUIRED,
) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const user = userForToken(ctx, tokenHeader(req));
    if (!user) return refusal;
    return handler(req, user, reply);
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

// "2025-07-05 19:30" in the service's local time.
export function formatMinute(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function formatSecond(ms: number): string {
  return `${formatMinute(ms)}:${pad(new Date(ms).getSeconds())}`;
}
