// Controls for the end-to-end tests, registered only in test mode: faults on any path,
// downloads cut mid-file or served slowly and the byte ranges asked for, forced live status, chat messages from
// other viewers, the last SMS code, settings.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FormBody, ok, refuse, type ServiceContext } from '../context.ts';
import type { ImRelay } from '../im_relay.ts';

/**
 * One fault rule. Without `times` it lasts until it is cleared or replaced; with only `delayMs`
 * the request is held up and then answered normally.
 */
interface Fault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: unknown;
  bodyBase64?: string;
  times?: number;
}

// The controls take JSON or form bodies.
const BODIES = { config: { bodies: ['json' as const, 'form' as const] }, bodyLimit: 1024 * 1024 };

/**
 * Gives the handlers one shape for both body types. An array, a bare value or no body becomes an
 * empty object, so the checks on single fields do the refusing.
 */
function bodyFields(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b instanceof FormBody) return b.fields();
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Form bodies deliver numbers as text, so both are accepted. Blank text must be ruled out first,
 * since Number("") is 0; blank, "abc" and Infinity all give undefined, meaning "not set".
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

interface Cut {
  path: string;
  afterBytes: number;
  times?: number;
}

/** Passes the first `limit` bytes of a body, then loses the connection as a dropped network would. */
function cutStream(body: Readable, limit: number, drop: () => void): Readable {
  // Counts what has been let through. With a limit of 10 and chunks of 6 and 6, the first passes
  // whole and the second gives 4 bytes.
  let passed = 0;
  const out = new Readable({ read() {} });
  body.on('data', (chunk: Buffer) => {
    const take = Math.min(chunk.length, limit - passed);
    if (take > 0) out.push(chunk.subarray(0, take));
    passed += take;
    if (passed >= limit) {
      // Destroying the source keeps its 'end' from arriving, so the copy is never closed properly
      // and the client sees an unfinished body.
      body.destroy();
      // The bytes pushed are flushed first; then the socket goes without an end to the body.
      setTimeout(drop, 50);
    }
  });
  // A body shorter than the limit ends normally and the connection is kept.
  body.on('end', () => out.push(null));
  body.on('error', (e) => out.destroy(e));
  return out;
}

interface Throttle {
  path: string;
  bytesPerSecond: number;
}

/** Passes a body on at `bytesPerSecond`, in pieces a tenth of a second's worth each. */
function throttledStream(body: Readable, bytesPerSecond: number): Readable {
  // At least one byte, or a rate below 10 would round down to empty pieces and never finish. 50000
  // bytes a second gives pieces of 5000.
  const piece = Math.max(1, Math.floor(bytesPerSecond / 10));
  let held = Buffer.alloc(0);
  let ended = false;
  let timer: NodeJS.Timeout | null = null;
  const out = new Readable({
    read() {},
    // Runs when the response is given up as well, so neither the timer nor the source outlives it.
    destroy(err, done) {
      if (timer) clearInterval(timer);
      body.destroy();
      done(err);
    },
  });
  const tick = () => {
    if (held.length > 0) {
      out.push(held.subarray(0, piece));
      held = held.subarray(piece);
    }
    // Together with the pause below this bounds the memory used: reading stops once four pieces
    // are held and resumes under that. At pieces of 5000 the mark is 20000 bytes.
    if (held.length < piece * 4) body.resume();
    // The end is passed on only when the held bytes are gone, which is why the source's 'end'
    // merely sets a flag.
    if (ended && held.length === 0) {
      if (timer) clearInterval(timer);
      out.push(null);
    }
  };
  timer = setInterval(tick, 100);
  body.on('data', (chunk: Buffer) => {
    held = Buffer.concat([held, chunk]);
    if (held.length >= piece * 4) body.pause();
  });
  body.on('end', () => (ended = true));
  body.on('error', (e) => out.destroy(e));
  return out;
}

/**
 * The hooks and the endpoints share the lists declared here, so a rule set by one request acts on
 * later ones until it is used up, replaced or cleared.
 */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext, relay: ImRelay): void {
  let faults: Fault[] = [];
  let cuts: Cut[] = [];
  let throttles: Throttle[] = [];
  // The media requests seen, newest last, with the Range header each carried ("" without).
  const mediaSeen: { path: string; range: string }[] = [];

  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/media/')) return;
    mediaSeen.push({ path, range: typeof req.headers.range === 'string' ? req.headers.range : '' });
    // Keeps the newest 1000 requests, dropping the oldest.
    if (mediaSeen.length > 1000) mediaSeen.shift();
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    const cut = cuts.find((c) => c.path === path);
    // Only streamed answers are cut; any other payload passes unchanged and does not use up one of
    // the `times`.
    if (!cut || !(payload instanceof Readable)) return payload;
    // Counted down before the comparison, so times 2 cuts two answers and the rule leaves the list
    // with the second. The current answer still uses the `cut` it holds.
    if (cut.times !== undefined && --cut.times <= 0) cuts = cuts.filter((c) => c !== cut);
    return cutStream(payload, cut.afterBytes, () => req.raw.socket.destroy());
  });

  // Registered after the cut hook, so it receives that hook's result, and both rules can act on
  // one answer.
  app.addHook('onSend', async (req, _reply, payload) => {
    const throttle = throttles.find((t) => t.path === req.url.split('?')[0]);
    if (!throttle || !(payload instanceof Readable)) return payload;
    return throttledStream(payload, throttle.bytesPerSecond);
  });

  // A file served slowly, every request of it until cleared.
  app.post('/__test/throttle', BODIES, async (req) => {
    const b = bodyFields(req);
    const path = typeof b.path === 'string' ? b.path : '';
    const bytesPerSecond = num(b.bytesPerSecond);
    if (!path.startsWith('/')) return refuse('path must begin with /');
    if (bytesPerSecond === undefined || bytesPerSecond < 1) return refuse('bytesPerSecond must be at least 1');
    // The old rule for the path is replaced, leaving one throttle per path.
    throttles = [...throttles.filter((t) => t.path !== path), { path, bytesPerSecond }];
    return ok();
  });

  app.post('/__test/cut', BODIES, async (req) => {
    const b = bodyFields(req);
    const path = typeof b.path === 'string' ? b.path : '';
    const afterBytes = num(b.afterBytes);
    if (!path.startsWith('/')) return refuse('path must begin with /');
    if (afterBytes === undefined || afterBytes < 0) return refuse('afterBytes must be a count');
    // Without `times` a cut acts once, unlike a fault, which then stays.
    cuts = [...cuts.filter((c) => c.path !== path), { path, afterBytes, times: num(b.times) ?? 1 }];
    return ok();
  });

  app.get<{ Querystring: { path?: string } }>('/__test/media_requests', async (req) =>
    ok(mediaSeen.filter((m) => req.query.path === undefined || m.path === req.query.path)),
  );
  // Taken at registration, before a test can change it, so that clearing can put it back.
  const initialUpStatus = ctx.upStatus;

  // A fault matches the path alone, or the path with its query when it names one.
  app.addHook('onRequest', async (req, reply) => {
    // The controls are exempt, so a fault can always be cleared.
    if (req.url.startsWith('/__test/')) return;
    const path = req.url.split('?')[0];
    const fault = faults.find((f) => (f.path.includes('?') ? f.path === req.url : f.path === path));
    if (!fault) return;
    // Counted before the delay, so a second request arriving during the wait already sees the
    // reduced count.
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // Nothing to answer with: the request goes on to its real handler.
    if (fault.status === undefined && fault.body === undefined && fault.bodyBase64 === undefined) return;
    reply.code(fault.status ?? 200);
    // Takes precedence over `body` and sends the decoded bytes unchanged, which allows answers
    // that are not valid JSON or UTF-8.
    if (fault.bodyBase64 !== undefined) {
      return reply.type('application/json; charset=utf-8').send(Buffer.from(fault.bodyBase64, 'base64'));
    }
    // A fault with only a status gets this default body. Text is sent as it stands, anything else
    // as JSON.
    const body = fault.body ?? { code: 0, msg: '服务繁忙' };
    return typeof body === 'string'
      ? reply.type('application/json; charset=utf-8').send(body)
      : reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.post('/__test/fault', BODIES, async (req) => {
    const b = bodyFields(req);
    const path = typeof b.path === 'string' ? b.path : '';
    if (!path.startsWith('/')) return refuse('path must begin with /');
    const fault: Fault = {
      path,
      status: num(b.status),
      delayMs: num(b.delayMs),
      body: b.body,
      bodyBase64: typeof b.bodyBase64 === 'string' ? b.bodyBase64 : undefined,
      times: num(b.times),
    };
    faults = [...faults.filter((f) => f.path !== path), fault];
    return ok();
  });

  app.post('/__test/clear', BODIES, async () => {
    faults = [];
    cuts = [];
    throttles = [];
    // Emptied in place because the hook and the listing endpoint hold this same array.
    mediaSeen.length = 0;
    ctx.liveOverrides.clear();
    ctx.upStatus = initialUpStatus;
    ctx.sms.reset();
    return ok();
  });

  app.post('/__test/live_status', BODIES, async (req) => {
    const b = bodyFields(req);
    const id = num(b.id);
    if (id === undefined || !ctx.sql('SELECT 1 FROM lives WHERE id = ?').get(id)) return refuse('unknown live id');
    const status = num(b.status);
    // Leaving out the status removes the override, so the lesson is no longer forced.
    if (status === undefined) ctx.liveOverrides.delete(id);
    else ctx.liveOverrides.set(id, status);
    return ok();
  });

  app.post('/__test/chat', BODIES, async (req) => {
    const b = bodyFields(req);
    // A missing or non-text field becomes an empty string.
    const s = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : '');
    const group = s('group');
    if (!relay.hasGroup(group)) return refuse('unknown group');
    const message = relay.inject({
      groupId: group,
      sender: s('userId'),
      nickName: s('nickName'),
      faceUrl: s('faceUrl'),
      data: s('data'),
      desc: s('desc') || '1',
      extension: s('extension'),
    });
    return ok({ msgId: message.msgId });
  });

  app.get<{ Querystring: { phone?: string } }>('/__test/sms_code', async (req) => {
    const row = ctx.sql('SELECT code FROM sms_codes WHERE phone = ?').get(req.query.phone ?? '') as
      { code: string } | undefined;
    return row ? ok({ code: row.code }) : refuse('no code for this phone');
  });

  app.post('/__test/settings', BODIES, async (req) => {
    const b = bodyFields(req);
    const up = num(b.up_status);
    if (up !== undefined) ctx.upStatus = up;
    // Answers the value now in force, so a request without up_status simply reads it.
    return ok({ up_status: ctx.upStatus });
  });
}
