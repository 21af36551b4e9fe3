// The local Orvanta service: the app's API, the web site, the messaging relay and the media,
// with the built app (dist/) on the same origin.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import { settingsFromEnv } from '../src/common/settings_defaults.ts';
import { origin, type ServiceContext } from './context.ts';
import { openDatabase } from './db.ts';
import { ImRelay, registerImRoute } from './im_relay.ts';
import { registerMedia } from './media_routes.ts';
import { registerAccount } from './routes/account.ts';
import { registerCatalogue } from './routes/catalogue.ts';
import { registerCourse } from './routes/course.ts';
import { registerLive } from './routes/live.ts';
import { registerSale } from './routes/sale.ts';
import { registerSite } from './routes/site.ts';
import { registerTestControls } from './routes/test_controls.ts';
import { MAX_UPLOAD_BYTES, registerUpload } from './routes/upload.ts';
import { webPages } from './web/pages.ts';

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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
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

const API_PREFIXES = ['/api/', '/api_v5/', '/__test/', '/im', '/uploads/', '/media/'];

export async function createServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const now = opts.now ?? Date.now;
  const dataDir = resolve(rootDir, opts.dataDir ?? env.ORVANTA_DATA_DIR ?? '.data');
  const distDir = resolve(rootDir, opts.distDir ?? 'dist');
  const startedAt = now();
  const db = openDatabase(dataDir, startedAt);
  const ctx: ServiceContext = {
    db,
    settings: settingsFromEnv(env),
    dataDir,
    testMode: opts.testMode ?? env.ORVANTA_TEST_MODE === '1',
    now,
    startedAt,
    upStatus: opts.upStatus ?? (Number.parseInt(env.ORVANTA_UP_STATUS ?? '0', 10) || 0),
    liveOverrides: new Map(),
    say: opts.say ?? ((line) => console.log(line)),
  };

  // No request logging: headers carry session tokens.
  const app = Fastify({ logger: false });

  // A fault of ours or a request Fastify cannot take still gets the envelope, without the
  // internals in it; only faults of ours are written to the console (path only, no headers).
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.say(`服务内部错误 ${req.method} ${req.url.split('?')[0]}: ${err.message ?? String(err)}`);
    return reply.code(status).send({ code: 0, msg: status === 500 ? '服务器错误' : '请求无效' });
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // The app may be served from another origin (Vite's dev server, the phone app's own
  // origin): allow those and let them read the login's `token` header. Pages of other sites
  // that the developer's browser happens to open are not let in.
  app.addHook('onRequest', async (req, reply) => {
    const from = req.headers.origin;
    if (!from || from === origin(req) || !isAppOrigin(from)) return;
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

  // Chat frames are short texts; a client cannot make the relay hold megabytes.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10 } });

  const relay = new ImRelay(ctx);
  if (ctx.testMode) registerTestControls(app, ctx, relay);

  app.get('/api_v5/health', async () => ({ code: 1, msg: 'ok' }));
  registerAccount(app, ctx, { onUserDeleted: (user) => relay.dropUser(user) });
  registerCatalogue(app, ctx);
  registerCourse(app, ctx);
  registerSale(app, ctx);
  registerLive(app, ctx, relay);
  registerUpload(app, ctx);
  registerImRoute(app, relay);

  registerSite(app, ctx, webPages);
  // The live playlist slides on the service's clock, as the lessons' status does.
  registerMedia(app, { startedAt, now });

  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isService = API_PREFIXES.some((p) => path.startsWith(p));
    if (req.method === 'GET' && !isService) {
      // Client-side routes of the app: give it its page.
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code> (or <code>npm start</code>).</p>',
        );
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;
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
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  createServer({ port })
    .then((server) => {
      console.log(`Orvanta 本地服务已启动：${server.url}/  （在浏览器中打开）`);
      console.log('登录用的短信验证码会打印在这个控制台上。');
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((err: unknown) => {
      console.error('启动失败：', err);
      process.exit(1);
    });
}
