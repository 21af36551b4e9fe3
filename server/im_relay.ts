// The messaging relay on /im: JSON frames over a WebSocket (protocol in IM_PROTOCOL.md).
// A connection logs in as a user id (the viewer's phone) with the signature the service
// handed out in the live detail's `member`; custom group messages go to every other
// logged-in connection whose user is a member of the group.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { absolute, type ServiceContext, type UserRow } from './context.ts';
import { sameSecret } from './routes/account.ts';

export const IM_ERRORS = {
  badFrame: { code: 10001, msg: '无法解析的消息' },
  unknownType: { code: 10002, msg: '未知的消息类型' },
  notLoggedIn: { code: 10003, msg: '请先登录' },
  badSign: { code: 10004, msg: '签名错误' },
  notMember: { code: 10007, msg: '不是该群成员' },
  badGroup: { code: 10010, msg: '群组不存在' },
  badElem: { code: 10011, msg: '只支持自定义消息' },
} as const;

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
  userId?: string;
  nickName: string;
  faceUrl: string;
}

type Frame = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export class ImRelay {
  private readonly connections = new Set<Connection>();

  constructor(private readonly ctx: ServiceContext) {}

  private groupExists(groupId: string): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM lives WHERE chat_group = ?').get(groupId);
  }

  private isMember(groupId: string, userId: string): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM im_members WHERE group_id = ? AND user_id = ?').get(groupId, userId);
  }

  onlineInGroup(groupId: string): number {
    const users = new Set<string>();
    for (const c of this.connections) if (c.userId && this.isMember(groupId, c.userId)) users.add(c.userId);
    return users.size;
  }

  // Delivers to the members of the group that are logged in, except the sending connection.
  deliver(message: ChatMessage, except?: Connection): number {
    let count = 0;
    const frame = JSON.stringify({ type: 'message', message });
    for (const c of this.connections) {
      if (c === except || !c.userId || !this.isMember(message.groupId, c.userId)) continue;
      if (c.socket.readyState === c.socket.OPEN) {
        c.socket.send(frame);
        count++;
      }
    }
    return count;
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

  // Ends the sessions of a deleted account.
  dropUser(user: UserRow): void {
    for (const c of this.connections) {
      if (c.userId === user.phone) {
        c.socket.send(JSON.stringify({ type: 'kicked', code: IM_ERRORS.notLoggedIn.code, msg: '账号已注销' }));
        c.socket.close(4001, 'account deleted');
      }
    }
  }

  closeAll(): void {
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
  }

  attach(socket: WebSocket, req: FastifyRequest): void {
    const conn: Connection = { socket, nickName: '', faceUrl: '' };
    this.connections.add(conn);
    socket.on('close', () => this.connections.delete(conn));
    socket.on('error', () => this.connections.delete(conn));
    socket.on('message', (raw, isBinary) => {
      let frame: Frame;
      try {
        const parsed: unknown = JSON.parse(isBinary ? '' : raw.toString());
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        frame = parsed as Frame;
      } catch {
        socket.send(JSON.stringify({ type: 'error', reqId: null, ...IM_ERRORS.badFrame }));
        return;
      }
      const reply = (body: Frame) =>
        socket.send(JSON.stringify({ type: text(frame.type), reqId: frame.reqId ?? null, ...body }));
      this.handle(conn, frame, reply, req);
    });
  }

  private handle(conn: Connection, frame: Frame, reply: (body: Frame) => void, req: FastifyRequest): void {
    const type = text(frame.type);
    if (type === 'ping') return reply({ code: 0, msg: 'pong' });
    if (type === 'login') {
      const userId = text(frame.userId);
      const user = this.ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(userId) as UserRow | undefined;
      if (!user || !sameSecret(text(frame.userSig), user.im_sign)) return reply({ ...IM_ERRORS.badSign });
      conn.userId = user.phone;
      conn.nickName = user.wxname;
      conn.faceUrl = absolute(req, user.avatar);
      return reply({ code: 0, msg: 'ok', userId: user.phone });
    }
    if (!conn.userId) {
      if (type === 'logout') return reply({ code: 0, msg: 'ok' });
      return reply(
        type === 'join' || type === 'quit' || type === 'send'
          ? { ...IM_ERRORS.notLoggedIn }
          : { ...IM_ERRORS.unknownType },
      );
    }
    const groupId = text(frame.groupId);
    switch (type) {
      case 'logout':
        conn.userId = undefined;
        return reply({ code: 0, msg: 'ok' });
      case 'join':
        if (!this.groupExists(groupId)) return reply({ ...IM_ERRORS.badGroup });
        this.ctx.db
          .prepare('INSERT OR IGNORE INTO im_members (group_id, user_id) VALUES (?, ?)')
          .run(groupId, conn.userId);
        return reply({ code: 0, msg: 'ok', groupId });
      case 'quit':
        this.ctx.db.prepare('DELETE FROM im_members WHERE group_id = ? AND user_id = ?').run(groupId, conn.userId);
        return reply({ code: 0, msg: 'ok', groupId });
      case 'send': {
        if (frame.elemType !== undefined && frame.elemType !== 'custom') return reply({ ...IM_ERRORS.badElem });
        if (!this.groupExists(groupId)) return reply({ ...IM_ERRORS.badGroup });
        if (!this.isMember(groupId, conn.userId)) return reply({ ...IM_ERRORS.notMember });
        const message: ChatMessage = {
          msgId: randomUUID(),
          groupId,
          elemType: 'custom',
          data: text(frame.data),
          desc: text(frame.desc),
          extension: text(frame.extension),
          sender: conn.userId,
          nickName: conn.nickName,
          faceUrl: conn.faceUrl,
          time: Math.floor(this.ctx.now() / 1000),
        };
        this.deliver(message, conn);
        return reply({ code: 0, msg: 'ok', msgId: message.msgId, time: message.time });
      }
      default:
        return reply({ ...IM_ERRORS.unknownType });
    }
  }
}

export function registerImRoute(app: FastifyInstance, relay: ImRelay): void {
  app.get('/im', { websocket: true }, (socket, req) => relay.attach(socket, req));
}
