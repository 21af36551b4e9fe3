// The local Orvanta service: the app's API, the web site, the messaging relay and the media,
// with the built app (dist/) on the same origin.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import { STATUS_CODES, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { settingsFromEnv } from '../src/common/settings_defaults.ts';
import { AppFiles } from './app_files.ts';
import { registerCompression } from './compression.ts';
import {
  FormBody,
  isAppOrigin,
  origin,
  statementCache,
  type BodyKind,
  type Envelope,
  type ServiceContext,
} from './context.ts';
import { DB_FILE, DEFAULT_SEED_DIR, openDatabase, type Db } from './db.ts';
import { limitHeadTime } from './head_deadline.ts';
import { checkDataDir, databaseError, listenError, StartupError } from './startup.ts';
import { SMS_LIMITS, SmsGuard, type SmsLimits } from './sms_guard.ts';
import { ImRelay, registerImRoute, type RelayLimits } from './im_relay.ts';
import { registerMedia } from './media_routes.ts';
import { registerAccount } from './routes/account.ts';
import { registerCatalogue } from './routes/catalogue.ts';
import { registerCourse } from './routes/course.ts';
import { registerLive } from './routes/live.ts';
import { registerSale } from './routes/sale.ts';
import { registerSite } from './routes/site.ts';
import { registerTestControls } from './routes/test_controls.ts';
import { MAX_UPLOAD_BYTES, registerUpload, UPLOAD_PATH, UPLOAD_TOO_LARGE } from './routes/upload.ts';
import { webPages } from './web/pages.ts';
import { serviceOrigins, type ServiceOrigins } from './origins.ts';

const serverDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(serverDir, '..');

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  testMode?: boolean;
  distDir?: string;
  // Version verdict: 1 asks the app to update.
  upStatus?: number;
  // Environment to read the shared settings from (defaults to process.env).
  env?: Record<string, string | undefined>;
  // Clock in milliseconds; tests pass their own to move time.
  now?: () => number;
  // Console lines of the service (the SMS codes among them).
  say?: (line: string) => void;
  // Changes to the SMS limits (tests).
  smsLimits?: Partial<SmsLimits>;
  // The public address of the service, when it is reached through another (a proxy, a phone
  // on the network); ORVANTA_PUBLIC_URL by default.
  publicUrl?: string;
  // Changes to the relay's limits (tests); in test mode the per-address cap is lifted.
  relayLimits?: Partial<RelayLimits>;
  // Changes to the HTTP time limits (tests).
  timeouts?: Partial<Timeouts>;
  // Where the catalogue's seed files are (default server/seed).
  seedDir?: string;
}

// How long a client may take: to send the head of a request, the whole request with its body,
// and how long an idle kept-alive connection stays open. The app gives a request up after
// 20 s, so a request still arriving after 30 s has no one waiting for its answer.
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
}

export const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 };

// Connections the system holds for the service before it accepts them. Node's default (511)
// overflows when a couple of thousand clients connect at once: the ones over it wait for their
// SYN to be sent again (1 s, 3 s, ...). The system caps it at net.core.somaxconn (4096 on
// current Linux kernels).
export const LISTEN_BACKLOG = 4096;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

// What kind of body a request carries: none (no body, or an empty one), one of the kinds
// routes take, or another.
function bodyKind(req: FastifyRequest): BodyKind | 'none' | 'other' {
  const type = req.headers['content-type'];
  const length = req.headers['content-length'];
  const hasBody = req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (type === undefined) return hasBody ? 'other' : 'none';
  const media = type.split(';')[0].trim().toLowerCase();
  if (media === 'application/x-www-form-urlencoded') return 'form';
  if (media === 'multipart/form-data') return 'multipart';
  if (media === 'application/json') return 'json';
  return 'other';
}

const REFUSAL_MSG = new Map([
  [413, '请求内容过大'],
  [415, '不支持的请求类型'],
  [500, '服务器错误'],
]);

// The envelope of an error status; on the upload's path with the empty data object its
// answers always carry (and for a body too large, the upload's own words for it).
function refusalBody(status: number, url = ''): Envelope {
  if (url.split('?')[0] !== UPLOAD_PATH) return { code: 0, msg: REFUSAL_MSG.get(status) ?? '请求无效' };
  return { code: 0, msg: status === 413 ? UPLOAD_TOO_LARGE : (REFUSAL_MSG.get(status) ?? '请求无效'), data: {} };
}

// A whole HTTP answer for a socket that never became a request.
function rawEnvelope(status: number, body: Envelope): string {
  const json = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(json)}`,
    'Connection: close',
    '',
    json,
  ].join('\r\n');
}

// The largest form body of an endpoint that does not say otherwise, and its most fields.
export const FORM_BODY_LIMIT = 4 * 1024;
export const MAX_FORM_FIELDS = 16;

const tooLarge = () => Object.assign(new Error('body too large'), { statusCode: 413 });

// Whether a form body has more than `max` fields, counted before anything is decoded.
function fieldCountAbove(text: string, max: number): boolean {
  let fields = 1;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) if (++fields > max) return true;
  return false;
}

// What ws needs of an upgrade to open a socket (RFC 6455, section 4.2.1).
function isWebSocketHandshake(headers: IncomingHttpHeaders): boolean {
  const key = headers['sec-websocket-key'];
  const version = headers['sec-websocket-version'];
  const protocol = headers['sec-websocket-protocol'];
  return (
    (headers.upgrade ?? '').toLowerCase() === 'websocket' &&
    typeof key === 'string' &&
    /^[+/0-9A-Za-z]{22}==$/.test(key) &&
    (version === '13' || version === '8') &&
    (protocol === undefined || /^[!#$%&'*+.^_`|~0-9A-Za-z-]+(\s*,\s*[!#$%&'*+.^_`|~0-9A-Za-z-]+)*$/.test(protocol))
  );
}

// The service's own paths: a miss there is an unknown service path, never a file of the app.
const API_PREFIXES = ['/api/', '/api_v5/', '/__test/', '/im/', '/uploads/', '/media/'];
const isServicePath = (path: string) => path === '/im' || API_PREFIXES.some((p) => path.startsWith(p));

export async function createServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const now = opts.now ?? Date.now;
  const dataDir = resolve(rootDir, opts.dataDir ?? env.ORVANTA_DATA_DIR ?? '.data');
  const distDir = resolve(rootDir, opts.distDir ?? 'dist');
  const startedAt = now();
  const host = opts.host ?? '127.0.0.1';
  const publicUrl = opts.publicUrl ?? env.ORVANTA_PUBLIC_URL;
  // Made again once the port is known (no request comes before). A wrong public address
  // stops the start here, before anything is opened.
  let origins: ServiceOrigins = serviceOrigins({ host, port: 0 }, publicUrl);
  checkDataDir(dataDir);
  const dbFile = join(dataDir, DB_FILE);
  let db: Db;
  try {
    db = openDatabase(dataDir, startedAt, opts.seedDir ?? DEFAULT_SEED_DIR);
  } catch (err) {
    // SQLite's own refusals (a file that is no database, a directory in its place) carry this code.
    throw (err as { code?: unknown }).code === 'ERR_SQLITE_ERROR' ? databaseError(dbFile, err) : err;
  }
  const testMode = opts.testMode ?? env.ORVANTA_TEST_MODE === '1';
  // The journeys sign dozens of phones in from this one machine: in test mode the per-address
  // cap is lifted; the limits per phone hold there too.
  const smsLimits: SmsLimits = {
    ...SMS_LIMITS,
    ...(testMode ? { codesPerAddressPerDay: Number.POSITIVE_INFINITY } : {}),
    ...opts.smsLimits,
  };
  const ctx: ServiceContext = {
    db,
    sql: statementCache(db),
    settings: settingsFromEnv(env),
    dataDir,
    testMode,
    now,
    startedAt,
    upStatus: opts.upStatus ?? (Number.parseInt(env.ORVANTA_UP_STATUS ?? '0', 10) || 0),
    liveOverrides: new Map(),
    say: opts.say ?? ((line) => console.log(line)),
    sms: new SmsGuard(smsLimits, now),
  };

  const timeouts = { ...TIMEOUTS, ...opts.timeouts };
  // No request logging: headers carry session tokens.
  const app = Fastify({
    logger: false,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests past their time (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
      // A request without Host is answered in the envelope below, not with Node's bare 400.
      requireHostHeader: false,
    },
    // What the app sends is a few short form fields; routes that take more say so.
    bodyLimit: FORM_BODY_LIMIT,
    // A request that never becomes one (a header block over 16 KB, broken framing) is still
    // answered in the envelope, with nothing of the request in it.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      // Once an answer has begun on the socket, another one would garble it.
      const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
      if (err.code === 'ECONNRESET' || !socket.writable || answering) return void socket.destroy();
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(rawEnvelope(status, refusalBody(status)));
    },
    // An address Fastify cannot decode (a bad percent escape): no echo of it.
    frameworkErrors: (_err: Error, req: FastifyRequest, reply: FastifyReply) =>
      void reply.code(400).send(refusalBody(400, req.url)),
  });

  // A head's time counts from the connection's start (head_deadline.ts); Node's own limit, from
  // the head's first byte, can only come later.
  limitHeadTime(app.server, timeouts.headersMs, (socket) =>
    socket.end(rawEnvelope(408, refusalBody(408)), () => socket.destroy()),
  );

  // Requests Node answers by itself unless asked: an Expect the service does not know (Node's
  // bare 417) and CONNECT (closed without a word).
  app.server.on('checkExpectation', (_req, res: ServerResponse) => {
    const json = JSON.stringify(refusalBody(417));
    res.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(json),
    });
    res.end(json);
  });
  app.server.on('connect', (_req, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    socket.end(rawEnvelope(405, refusalBody(405)));
  });

  // A fault of ours or a request Fastify cannot take still gets the envelope, without the
  // internals in it; only faults of ours are written to the console (path only, no headers).
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 413) reply.header('connection', 'close');
    if (status === 500) ctx.say(`服务内部错误 ${req.method} ${req.url.split('?')[0]}: ${err.message ?? String(err)}`);
    return reply.code(status).send(refusalBody(status, req.url));
  });

  // Bodies: form fields (decoded when a handler reads them), multipart for the upload (read
  // by its handler), JSON for the test controls. Nothing else is parsed, and each route
  // takes only its own kinds (see the onRequest check below).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (fieldCountAbove(text, MAX_FORM_FIELDS)) return done(tooLarge(), undefined);
    done(null, new FormBody(text));
  });
  if (testMode) {
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, body === '' ? {} : JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined);
      }
    });
  }

  // Chat frames are short texts; a client cannot make the relay hold megabytes. Registered
  // before the hooks below, so that an upgrade any of them refuses has its socket closed
  // after the answer.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  // Every answer names its addresses after the service's own origin, so a request must say
  // which of the service's hosts it is for; a host of anyone else's is refused.
  app.decorateRequest('serviceOrigin', '');
  app.addHook('onRequest', async (req, reply) => {
    const hosts = req.raw.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host').length;
    if (!req.headers.host || hosts > 1) return reply.code(400).send(refusalBody(400, req.url));
    const own = origins.forHost(req.headers.host);
    if (!own) return reply.code(421).send(refusalBody(421, req.url));
    req.serviceOrigin = own;
  });

  // The app may be served from another origin (Vite's dev server, the phone app's own
  // origin): allow those and let them read the login's `token` header. Pages of other sites
  // that the developer's browser happens to open are not let in.
  app.addHook('onRequest', async (req, reply) => {
    const from = req.headers.origin;
    if (!from || from === origin(req) || !(isAppOrigin(from) || origins.isOwn(from))) return;
    reply.header('access-control-allow-origin', from);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'token');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        req.headers['access-control-request-headers'] ?? 'Content-Type, token',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  // A body of a kind the route does not take is refused before a byte of it is looked at.
  // So is a body longer than the route takes, by its declared length.
  app.addHook('onRequest', async (req, reply) => {
    const kind = bodyKind(req);
    // An address nobody serves answers its 404, whatever came with it.
    if (kind === 'none' || req.is404) return;
    const takes = req.routeOptions.config?.bodies ?? ['form'];
    if (kind === 'other' || !takes.includes(kind)) return reply.code(415).send(refusalBody(415, req.url));
    // The rest of such a body is not read: the connection closes after the answer.
    if (Number(req.headers['content-length'] ?? 0) > req.routeOptions.bodyLimit)
      return reply.code(413).header('connection', 'close').send(refusalBody(413, req.url));
  });

  registerCompression(app);

  // An upgrade ws would refuse in plain text, or one to a path without a socket, is refused
  // here in the envelope.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.ws) return;
    if (req.url.split('?')[0] !== '/im' || !isWebSocketHandshake(req.headers))
      return reply.code(400).send(refusalBody(400));
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10 } });

  // The journeys and the bench open hundreds of sockets from this one machine.
  const relay = new ImRelay(ctx, {
    ...(testMode ? { socketsPerAddress: Number.POSITIVE_INFINITY } : {}),
    ...opts.relayLimits,
  });
  if (ctx.testMode) registerTestControls(app, ctx, relay);

  app.get('/api_v5/health', async () => ({ code: 1, msg: 'ok' }));
  registerAccount(app, ctx, { onUserDeleted: (user) => relay.dropUser(user) });
  registerCatalogue(app, ctx);
  registerCourse(app, ctx);
  registerSale(app, ctx);
  registerLive(app, ctx, relay);
  registerUpload(app, ctx);
  registerImRoute(app, relay, (from) => origins.isOwn(from));

  registerSite(app, ctx, webPages);
  // The live playlist slides on the service's clock, as the lessons' status does.
  registerMedia(app, { startedAt, now });

  const appFiles = new AppFiles(distDir);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isService = isServicePath(path);
    // The built app, as a static host serves it (app_files.ts).
    if ((req.method === 'GET' || req.method === 'HEAD') && !isService) return appFiles.handle(req, reply);
    return reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  try {
    await app.listen({ port: opts.port ?? 8080, host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    relay.closeAll();
    await app.close();
    db.close();
    throw listenError(host, opts.port ?? 8080, err);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  origins = serviceOrigins({ host, port }, publicUrl);
  const url = `http://${host}:${port}`;
  return {
    url,
    app,
    close: async () => {
      relay.closeAll();
      await app.close();
      db.close();
    },
  };
}

const isEntry = process.argv[1] !== undefined && pathToFileURL(resolve(process.argv[1])).href === import.meta.url;
if (isEntry) {
  const given = process.env.PORT ?? '8080';
  const port = /^\d{1,5}$/.test(given) && Number(given) <= 65535 ? Number(given) : undefined;
  (port === undefined
    ? Promise.reject(new StartupError(`PORT 必须是 0 到 65535 之间的整数，而不是 "${given}"。`))
    : createServer({ port })
  )
    .then((server) => {
      console.log(`Orvanta 本地服务已启动：${server.url}/  （在浏览器中打开）`);
      console.log('登录用的短信验证码会打印在这个控制台上。');
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((err: unknown) => {
      // What the person starting it can fix is said alone; a fault of ours keeps its stack.
      if (err instanceof StartupError) console.error(`启动失败：${err.message}`);
      else console.error('启动失败：', err);
      process.exit(1);
    });
}
