// The messaging relay on /im: JSON frames over a WebSocket (protocol in IM_PROTOCOL.md).
// A connection logs in as a user id (the viewer's phone) with the signature the service
// handed out in the live detail's `member`; custom group messages go to every other
// logged-in connection whose user is a member of the group.
//
// Membership lives in the database (it outlasts connections and restarts) and, for delivery,
// in memory: each group's logged-in connections, kept up to date on login, logout, join, quit
// and close, so that a message costs one look-up of its group.
//
// Frames go out corked: what the relay writes to a connection during one turn of the event
// loop leaves in one write at the end of the turn, before the relay reads anything more.
// Under a burst a connection gets many messages per turn, and the writes stay few.
//
// What a client can make the relay hold is bounded: the bytes waiting to go out to one
// connection (a client that stops reading is dropped, the others go on), the length of every
// field it sends, the time a connection may stay without logging in, and the number of
// sockets per client address and in all.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { absolute, isAppOrigin, origin, type ServiceContext, type UserRow } from './context.ts';
import { sameSecret } from './routes/account.ts';

export const IM_ERRORS = {
  internal: { code: 10000, msg: '服务器错误' },
  badFrame: { code: 10001, msg: '无法解析的消息' },
  unknownType: { code: 10002, msg: '未知的消息类型' },
  notLoggedIn: { code: 10003, msg: '请先登录' },
  badSign: { code: 10004, msg: '签名错误' },
  notMember: { code: 10007, msg: '不是该群成员' },
  badGroup: { code: 10010, msg: '群组不存在' },
  badElem: { code: 10011, msg: '只支持自定义消息' },
  badField: { code: 10012, msg: '字段缺失或类型错误' },
  tooLong: { code: 10013, msg: '字段过长' },
} as const;

// Close codes of the sockets the relay ends, with their reasons.
export const IM_CLOSE = {
  accountDeleted: { code: 4001, reason: 'account deleted' },
  loginTimeout: { code: 4002, reason: 'not logged in in time' },
  tooSlow: { code: 4003, reason: 'not reading' },
} as const;

// The longest text of each field a client sends (fields not named here are ignored). The
// ones echoed back (reqId, type, groupId) and the ones passed on to a whole group (data, desc,
// extension) are what a client could otherwise multiply.
export const MAX_FIELD_LENGTH = new Map<string, number>([
  ['type', 16],
  ['reqId', 64],
  ['userId', 32],
  ['userSig', 256],
  ['groupId', 64],
  ['elemType', 16],
  ['data', 8192],
  ['desc', 64],
  ['extension', 1024],
]);

export interface RelayLimits {
  // Bytes that may wait to go out to one connection; past them it is dropped (4003).
  maxBufferedBytes: number;
  // How long a connection may stay open without being logged in (from its opening or its
  // logout); then it is closed (4002).
  loginWindowMs: number;
  // Open sockets (and upgrades under way) per client address, and in all.
  socketsPerAddress: number;
  socketsInAll: number;
  // How long a dropped connection has to read its close frame before the socket is cut.
  closeGraceMs: number;
}

// The process's limit of open files (Node raises it to the hard limit at start), where the
// system tells it.
function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s+/)[3];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

// Half the open files at most go to relay sockets, so that the API, the database and the
// media files always have theirs.
export const RELAY_LIMITS: RelayLimits = {
  maxBufferedBytes: 1024 * 1024,
  loginWindowMs: 10_000,
  socketsPerAddress: 64,
  socketsInAll: Math.min(4096, Math.floor((openFileLimit() ?? 8192) / 2)),
  closeGraceMs: 2_000,
};

export interface ChatMessage {
  msgId: string;
  groupId: string;
  elemType: 'custom';
  data: string;
  desc: string;
  extension: string;
  sender: string;
  nickName: string;
  faceUrl: string;
  time: number;
}

interface Connection {
  socket: WebSocket;
  // The TCP socket under it, corked while frames gather.
  wire: Socket;
  userId?: string;
  nickName: string;
  faceUrl: string;
  // Ends the connection if it is not logged in when it runs.
  loginTimer?: NodeJS.Timeout;
}

type Frame = Record<string, unknown>;

// The fields of each request: 'text' a string that must be there, 'text?' a string that may
// be left out (or null). Other fields are ignored.
const REQUESTS = new Map<string, Record<string, 'text' | 'text?'>>([
  ['ping', {}],
  ['login', { userId: 'text', userSig: 'text' }],
  ['logout', {}],
  ['join', { groupId: 'text' }],
  ['quit', { groupId: 'text' }],
  ['send', { groupId: 'text', elemType: 'text?', data: 'text?', desc: 'text?', extension: 'text?' }],
]);

// The first field of the frame that breaks its request's rule, if any, and how.
function badField(
  type: string,
  frame: Frame,
): { field: string; error: typeof IM_ERRORS.badField | typeof IM_ERRORS.tooLong } | undefined {
  for (const [name, rule] of Object.entries(REQUESTS.get(type) ?? {})) {
    const v = frame[name];
    if (typeof v === 'string') {
      if (v.length > (MAX_FIELD_LENGTH.get(name) ?? 0)) return { field: name, error: IM_ERRORS.tooLong };
      continue;
    }
    if (rule === 'text?' && (v === undefined || v === null)) continue;
    return { field: name, error: IM_ERRORS.badField };
  }
  return undefined;
}

const optionalText = (v: unknown): string => (typeof v === 'string' ? v : '');

const OPEN = 1;

export class ImRelay {
  private readonly connections = new Set<Connection>();
  // Members of each group, and the groups of each user (mirrors of im_members).
  private readonly members = new Map<string, Set<string>>();
  private readonly groupsOf = new Map<string, Set<string>>();
  // Logged-in connections by user, and by group for the members among them.
  private readonly online = new Map<string, Set<Connection>>();
  private readonly inGroup = new Map<string, Set<Connection>>();
  private readonly groups: Set<string>;
  private readonly corked = new Set<Connection>();
  // Sockets counted against the caps, per client address and in all.
  private readonly perAddress = new Map<string, number>();
  private sockets = 0;
  readonly limits: RelayLimits;

  constructor(
    private readonly ctx: ServiceContext,
    limits: Partial<RelayLimits> = {},
  ) {
    this.limits = { ...RELAY_LIMITS, ...limits };
    // The lessons (and so their groups) are fixed while the service runs.
    this.groups = new Set(
      (ctx.sql('SELECT chat_group FROM lives').all() as { chat_group: string }[]).map((r) => r.chat_group),
    );
    const rows = ctx.sql('SELECT group_id, user_id FROM im_members').all() as { group_id: string; user_id: string }[];
    for (const r of rows) this.remember(r.group_id, r.user_id);
  }

  private remember(groupId: string, userId: string): void {
    setOf(this.members, groupId).add(userId);
    setOf(this.groupsOf, userId).add(groupId);
  }

  private isMember(groupId: string, userId: string): boolean {
    return this.members.get(groupId)?.has(userId) ?? false;
  }

  addMember(groupId: string, userId: string): void {
    if (!this.groups.has(groupId) || this.isMember(groupId, userId)) return;
    this.ctx.sql('INSERT OR IGNORE INTO im_members (group_id, user_id) VALUES (?, ?)').run(groupId, userId);
    this.remember(groupId, userId);
    for (const c of this.online.get(userId) ?? []) setOf(this.inGroup, groupId).add(c);
  }

  private removeMember(groupId: string, userId: string): void {
    this.ctx.sql('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupId, userId);
    this.members.get(groupId)?.delete(userId);
    this.groupsOf.get(userId)?.delete(groupId);
    for (const c of this.online.get(userId) ?? []) this.inGroup.get(groupId)?.delete(c);
  }

  private logIn(conn: Connection, user: UserRow, req: FastifyRequest): void {
    this.logOut(conn);
    clearTimeout(conn.loginTimer);
    conn.userId = user.phone;
    conn.nickName = user.wxname;
    conn.faceUrl = absolute(req, user.avatar);
    setOf(this.online, user.phone).add(conn);
    for (const g of this.groupsOf.get(user.phone) ?? []) setOf(this.inGroup, g).add(conn);
  }

  private logOut(conn: Connection): void {
    const userId = conn.userId;
    if (userId === undefined) return;
    conn.userId = undefined;
    this.online.get(userId)?.delete(conn);
    if (this.online.get(userId)?.size === 0) this.online.delete(userId);
    for (const g of this.groupsOf.get(userId) ?? []) this.inGroup.get(g)?.delete(conn);
  }

  onlineInGroup(groupId: string): number {
    const users = new Set<string>();
    for (const c of this.inGroup.get(groupId) ?? []) if (c.userId) users.add(c.userId);
    return users.size;
  }

  // Delivers to the members of the group that are logged in, except the sending connection.
  deliver(message: ChatMessage, except?: Connection): number {
    let count = 0;
    const frame = Buffer.from(JSON.stringify({ type: 'message', message }));
    for (const c of this.inGroup.get(message.groupId) ?? []) {
      if (c !== except && this.write(c, frame)) count++;
    }
    return count;
  }

  // A connection gets its window to log in (again).
  private awaitLogin(conn: Connection): void {
    clearTimeout(conn.loginTimer);
    conn.loginTimer = setTimeout(() => {
      if (conn.userId === undefined) this.drop(conn, IM_CLOSE.loginTimeout);
    }, this.limits.loginWindowMs);
  }

  // Ends a connection with a close frame that says why; one that does not read it in time
  // is cut.
  private drop(conn: Connection, why: { code: number; reason: string }): void {
    this.logOut(conn);
    clearTimeout(conn.loginTimer);
    if (conn.socket.readyState !== OPEN) return;
    conn.socket.close(why.code, why.reason);
    const cut = setTimeout(() => conn.socket.terminate(), this.limits.closeGraceMs);
    conn.socket.once('close', () => clearTimeout(cut));
  }

  private write(conn: Connection, frame: Buffer | string): boolean {
    if (conn.socket.readyState !== OPEN) return false;
    // Whatever the client has not read yet, here and in the socket's own buffer.
    const size = typeof frame === 'string' ? Buffer.byteLength(frame) : frame.length;
    if (conn.socket.bufferedAmount + size > this.limits.maxBufferedBytes) {
      this.drop(conn, IM_CLOSE.tooSlow);
      return false;
    }
    if (!this.corked.has(conn)) {
      if (this.corked.size === 0) setImmediate(() => this.uncorkAll());
      conn.wire.cork();
      this.corked.add(conn);
    }
    conn.socket.send(frame, { binary: false });
    return true;
  }

  private uncorkAll(): void {
    for (const c of this.corked) c.wire.uncork();
    this.corked.clear();
  }

  hasGroup(groupId: string): boolean {
    return this.groups.has(groupId);
  }

  // A message from someone who is not connected (the test controls' "another viewer").
  inject(fields: Omit<ChatMessage, 'msgId' | 'time' | 'elemType'>): ChatMessage {
    const message: ChatMessage = {
      ...fields,
      elemType: 'custom',
      msgId: randomUUID(),
      time: Math.floor(this.ctx.now() / 1000),
    };
    this.deliver(message);
    return message;
  }

  // Ends the sessions of a deleted account (its membership rows are gone with it).
  dropUser(user: UserRow): void {
    for (const c of [...(this.online.get(user.phone) ?? [])]) {
      this.logOut(c);
      this.reply(c, { type: 'kicked', code: IM_ERRORS.notLoggedIn.code, msg: '账号已注销' });
      this.drop(c, IM_CLOSE.accountDeleted);
    }
    for (const g of this.groupsOf.get(user.phone) ?? []) this.members.get(g)?.delete(user.phone);
    this.groupsOf.delete(user.phone);
  }

  closeAll(): void {
    this.uncorkAll();
    for (const c of this.connections) {
      clearTimeout(c.loginTimer);
      c.socket.terminate();
    }
    this.connections.clear();
    this.online.clear();
    this.inGroup.clear();
  }

  private reply(conn: Connection, body: Frame): void {
    this.write(conn, JSON.stringify(body));
  }

  // Counts an upgrade against the caps until its TCP socket closes, or says why not.
  admit(req: FastifyRequest): { status: number; body: Frame } | undefined {
    const refusal = { code: 0, msg: '连接过多，请稍后再试' };
    if (this.sockets >= this.limits.socketsInAll) return { status: 503, body: refusal };
    const address = req.ip;
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.socketsPerAddress) return { status: 429, body: refusal };
    this.sockets++;
    this.perAddress.set(address, fromAddress + 1);
    req.raw.socket.once('close', () => {
      this.sockets--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    return undefined;
  }

  attach(socket: WebSocket, req: FastifyRequest): void {
    const conn: Connection = { socket, wire: req.raw.socket, nickName: '', faceUrl: '' };
    this.connections.add(conn);
    this.awaitLogin(conn);
    const forget = () => {
      clearTimeout(conn.loginTimer);
      this.logOut(conn);
      this.connections.delete(conn);
    };
    socket.on('close', forget);
    socket.on('error', forget);
    socket.on('message', (raw, isBinary) => {
      // Whatever a frame holds, the relay answers it and goes on: nothing escapes this handler.
      try {
        this.receive(conn, isBinary ? undefined : raw.toString(), req);
      } catch (err) {
        this.ctx.say(`消息中继内部错误: ${err instanceof Error ? err.message : 'unknown'}`);
        this.reply(conn, { type: 'error', reqId: null, ...IM_ERRORS.internal });
      }
    });
  }

  private receive(conn: Connection, text: string | undefined, req: FastifyRequest): void {
    let frame: Frame | undefined;
    try {
      const parsed: unknown = text === undefined ? undefined : JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) frame = parsed as Frame;
    } catch {
      // answered below
    }
    if (!frame) return this.reply(conn, { type: 'error', reqId: null, ...IM_ERRORS.badFrame });
    // Only fields within their length are ever repeated in a reply.
    const within = (name: string, v: unknown): v is string =>
      typeof v === 'string' && v.length <= (MAX_FIELD_LENGTH.get(name) ?? 0);
    const reqId = within('reqId', frame.reqId) ? frame.reqId : null;
    if (typeof frame.type !== 'string') {
      return this.reply(conn, { type: 'error', reqId, ...IM_ERRORS.badField, field: 'type' });
    }
    if (!within('type', frame.type)) {
      return this.reply(conn, { type: 'error', reqId, ...IM_ERRORS.tooLong, field: 'type' });
    }
    const type = frame.type;
    const reply = (body: Frame) => this.reply(conn, { type, reqId, ...body });
    if (typeof frame.reqId === 'string' && reqId === null) return reply({ ...IM_ERRORS.tooLong, field: 'reqId' });
    if (frame.reqId !== undefined && frame.reqId !== null && reqId === null) {
      return reply({ ...IM_ERRORS.badField, field: 'reqId' });
    }
    if (!REQUESTS.has(type)) return reply({ ...IM_ERRORS.unknownType });
    const wrong = badField(type, frame);
    if (wrong) return reply({ ...wrong.error, field: wrong.field });
    this.handle(conn, type, frame, reply, req);
  }

  // `frame` has passed its request's field rules.
  private handle(
    conn: Connection,
    type: string,
    frame: Frame,
    reply: (body: Frame) => void,
    req: FastifyRequest,
  ): void {
    if (type === 'ping') return reply({ code: 0, msg: 'pong' });
    if (type === 'login') {
      const user = this.ctx.sql('SELECT * FROM users WHERE phone = ?').get(frame.userId as string) as
        UserRow | undefined;
      if (!user || !sameSecret(frame.userSig as string, user.im_sign)) return reply({ ...IM_ERRORS.badSign });
      this.logIn(conn, user, req);
      return reply({ code: 0, msg: 'ok', userId: user.phone });
    }
    if (type === 'logout') {
      this.logOut(conn);
      this.awaitLogin(conn);
      return reply({ code: 0, msg: 'ok' });
    }
    const userId = conn.userId;
    if (userId === undefined) return reply({ ...IM_ERRORS.notLoggedIn });
    const groupId = frame.groupId as string;
    switch (type) {
      case 'join':
        if (!this.groups.has(groupId)) return reply({ ...IM_ERRORS.badGroup });
        this.addMember(groupId, userId);
        return reply({ code: 0, msg: 'ok', groupId });
      case 'quit':
        this.removeMember(groupId, userId);
        return reply({ code: 0, msg: 'ok', groupId });
      case 'send': {
        if (frame.elemType !== undefined && frame.elemType !== null && frame.elemType !== 'custom')
          return reply({ ...IM_ERRORS.badElem });
        if (!this.groups.has(groupId)) return reply({ ...IM_ERRORS.badGroup });
        if (!this.isMember(groupId, userId)) return reply({ ...IM_ERRORS.notMember });
        const message: ChatMessage = {
          msgId: randomUUID(),
          groupId,
          elemType: 'custom',
          data: optionalText(frame.data),
          desc: optionalText(frame.desc),
          extension: optionalText(frame.extension),
          sender: userId,
          nickName: conn.nickName,
          faceUrl: conn.faceUrl,
          time: Math.floor(this.ctx.now() / 1000),
        };
        this.deliver(message, conn);
        return reply({ code: 0, msg: 'ok', msgId: message.msgId, time: message.time });
      }
    }
  }
}

function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

// Pages of other sites must not open the relay in a visitor's name: only the app's own
// origins and the service's (the web site's pages) may, and clients that send no Origin
// (the phone's native socket, other programs) — a browser always sends one. The service's
// origins come from its configuration, never from the request's Host.
export function relayOriginAllowed(req: FastifyRequest, isOwn: (origin: string) => boolean): boolean {
  const from = req.headers.origin;
  return from === undefined || from === origin(req) || isAppOrigin(from) || isOwn(from);
}

export function registerImRoute(app: FastifyInstance, relay: ImRelay, isOwn: (origin: string) => boolean): void {
  app.route({
    method: 'GET',
    url: '/im',
    preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
      if (!relayOriginAllowed(req, isOwn)) return reply.code(403).send({ code: 0, msg: '来源不被允许' });
      if (!req.ws) return;
      const refused = relay.admit(req);
      if (refused) return reply.code(refused.status).send(refused.body);
    },
    // A plain request, not an upgrade to a socket.
    handler: async (_req, reply) => reply.code(426).header('upgrade', 'websocket').send({ code: 0, msg: '请求无效' }),
    wsHandler: (socket, req) => relay.attach(socket, req),
  });
}
