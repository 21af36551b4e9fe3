import { log } from '../log';
import { Listeners } from '../listeners';
// The instant-messaging client: started once with the app id at the root screen; the live room
// logs in, sends custom group messages and listens for new ones. The web and phone builds speak
// the service's relay over one WebSocket (server/IM_PROTOCOL.md). The connection comes back by
// itself after a drop (the phone slept, the network changed) and logs in again with the last
// credentials; nothing unsent is kept, so a line is never sent twice.

export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: unknown): void;
  onUserStatusChanged?(list: unknown): void;
}

export interface ImClientStarter {
  /** Starts the client for the app id; `serverUrl` is the relay's address. */
  initSDK(appId: string, listener: ImSdkListener, serverUrl?: string): Promise<boolean>;
}

/** Element types as the messaging kit numbers them. */
export const ImElemType = { none: 0, text: 1, custom: 2 } as const;

export interface ImCustomElem {
  data: string;
  desc: string;
  extension: string;
}

/** One received group message. */
export interface ImMessage {
  msgID: string;
  groupID: string;
  elemType: number;
  customElem: ImCustomElem | null;
  /** Absent when the service left it out. */
  sender?: string;
  nickName?: string;
  faceUrl?: string;
  /** Seconds since 1970. */
  timestamp: number;
}

export interface ImResult {
  /** 0 = done. */
  code: number;
  desc: string;
}

export interface ImCreateResult extends ImResult {
  /** The created message's id, handed to sendMessage. */
  id: string;
}

export interface ImSendResult extends ImResult {
  msgID?: string;
}

export interface ImAdvancedMsgListener {
  onRecvNewMessage(message: ImMessage): void;
}

export interface ImClient extends ImClientStarter {
  login(userId: string, userSig: string): Promise<ImResult>;
  logout(): Promise<ImResult>;
  createCustomMessage(data: string, desc: string, extension: string): ImCreateResult;
  /** Sends a created message to a group (receiver empty) once; the created message is used up. */
  sendMessage(id: string, groupId: string, receiver: string): Promise<ImSendResult>;
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
}

/** Codes of this client itself (the relay's own codes are 10001 and up). */
export const ImClientCode = {
  notConnected: 6014,
  timeout: 6012,
  connectionLost: 6015,
  noSuchMessage: 6013,
  badReply: 6017,
} as const;

/** What the client needs of a WebSocket (the browser's, or the ws package's in tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface RelayImClientOptions {
  /** The relay's address; initSDK may give it later. */
  url?: string;
  createSocket?: (url: string) => SocketLike;
  /** Time for the socket to open and for each request's reply. */
  timeoutMs?: number;
  /** First pause before reconnecting; doubles per failed attempt up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** How often an idle connection is checked with a ping. */
  pingMs?: number;
  random?: () => number;
  /** Where the browser tells of the network coming back and the page waking up. */
  wakeSource?: Pick<EventTarget, 'addEventListener'> | null;
}

type Frame = Record<string, unknown>;

interface Pending {
  resolve: (frame: Frame) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
/** The relay closes a deleted account's sockets with this code; it must not come back. */
const KICKED_CLOSE = 4001;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class RelayImClient implements ImClient {
  appId: string | null = null;
  private sdkListener: ImSdkListener = {};
  private readonly listeners = new Listeners<ImMessage>((e) => log.warn('消息监听出错 ' + String(e)));
  /** Each listener object added, with the release of its entry in `listeners`. */
  private readonly listening = new Map<ImAdvancedMsgListener, () => void>();
  private socket: SocketLike | null = null;
  private opening: Promise<boolean> | null = null;
  private loggedIn = false;
  // The credentials of the last successful login, kept in memory only, for logging in again
  // after a reconnect.
  private credentials: { userId: string; userSig: string } | null = null;
  private readonly pending = new Map<string, Pending>();
  private readonly created = new Map<string, ImCustomElem>();
  private seq = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly createSocket: (url: string) => SocketLike;
  private readonly timeoutMs: number;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly pingMs: number;
  private readonly random: () => number;
  private url: string;

  constructor(options: RelayImClientOptions = {}) {
    this.url = options.url ?? '';
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.timeoutMs = options.timeoutMs ?? 10000;
    this.backoffMs = options.backoffMs ?? 1000;
    this.maxBackoffMs = options.maxBackoffMs ?? 30000;
    this.pingMs = options.pingMs ?? 25000;
    this.random = options.random ?? Math.random;
    const wake = options.wakeSource === undefined ? (globalThis.window ?? null) : options.wakeSource;
    wake?.addEventListener('online', () => this.wakeUp());
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document?.visibilityState === 'visible') this.wakeUp();
    });
  }

  /** True while logged in on an open connection. */
  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  async initSDK(appId: string, listener: ImSdkListener, serverUrl?: string): Promise<boolean> {
    this.appId = appId;
    this.sdkListener = listener;
    if (serverUrl) this.url = serverUrl;
    return true;
  }

  async login(userId: string, userSig: string): Promise<ImResult> {
    const result: ImResult = (await this.connect())
      ? resultOf(await this.request({ type: 'login', userId, userSig }))
      : { code: ImClientCode.notConnected, desc: '连接失败' };
    if (result.code === 0) {
      this.credentials = { userId, userSig };
      this.loggedIn = true;
    } else if (isTransportFailure(result.code)) {
      // The relay was out of reach: keep trying in the background, as after a drop.
      this.credentials = { userId, userSig };
      if (!this.isOpen()) this.scheduleReconnect();
    } else {
      this.credentials = null;
    }
    return result;
  }

  async logout(): Promise<ImResult> {
    this.credentials = null;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.loggedIn = false;
    if (!this.isOpen()) return { code: 0, desc: 'ok' };
    return resultOf(await this.request({ type: 'logout' }));
  }

  createCustomMessage(data: string, desc: string, extension: string): ImCreateResult {
    const id = 'local-' + ++this.seq;
    // A created message that is never sent must not pile up.
    if (this.created.size >= 100) this.created.delete(this.created.keys().next().value as string);
    this.created.set(id, { data, desc, extension });
    return { code: 0, desc: 'ok', id };
  }

  async sendMessage(id: string, groupId: string, _receiver: string): Promise<ImSendResult> {
    const elem = this.created.get(id);
    this.created.delete(id);
    if (!elem) return { code: ImClientCode.noSuchMessage, desc: '消息不存在' };
    // No connection, no queue: the line is not kept for later.
    if (!this.isOpen() || !this.loggedIn) return { code: ImClientCode.notConnected, desc: '未连接' };
    const reply = await this.request({ type: 'send', groupId, elemType: 'custom', ...elem });
    const result: ImSendResult = resultOf(reply);
    if (result.code === 0) result.msgID = text(reply.msgId);
    return result;
  }

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    if (this.listening.has(listener)) return;
    this.listening.set(
      listener,
      this.listeners.add((m) => listener.onRecvNewMessage(m)),
    );
  }

  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.listening.get(listener)?.();
    this.listening.delete(listener);
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private connect(): Promise<boolean> {
    if (this.isOpen()) return Promise.resolve(true);
    if (this.opening) return this.opening;
    this.sdkListener.onConnecting?.();
    this.opening = new Promise<boolean>((resolve) => {
      let socket: SocketLike;
      try {
        if (this.url === '') throw new Error('no relay address');
        socket = this.createSocket(this.url);
      } catch (e) {
        log.warn('消息服务连接失败 ' + String(e));
        resolve(false);
        return;
      }
      this.socket = socket;
      const timer = setTimeout(() => {
        if (socket.readyState !== OPEN) {
          finish(false);
          socket.close();
        }
      }, this.timeoutMs);
      let done = false;
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(ok);
      };
      socket.onopen = () => {
        if (socket !== this.socket) return;
        this.startPing(socket);
        finish(true);
      };
      socket.onmessage = (ev) => {
        if (socket === this.socket) this.onFrame(ev.data);
      };
      socket.onerror = () => {
        // the close event follows and decides what happens
      };
      socket.onclose = (ev) => {
        finish(false);
        if (socket === this.socket) this.onClosed(ev.code);
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private startPing(socket: SocketLike): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (socket !== this.socket) return;
      // A socket the network has quietly dropped only shows itself when a reply fails to come.
      void this.request({ type: 'ping' }).then((reply) => {
        if (reply.code === ImClientCode.timeout && socket === this.socket) socket.close();
      });
    }, this.pingMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private onClosed(code: number): void {
    this.socket = null;
    this.loggedIn = false;
    this.stopPing();
    for (const [reqId, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ reqId, code: ImClientCode.connectionLost, msg: '连接已断开' });
    }
    this.pending.clear();
    if (code === KICKED_CLOSE) {
      this.credentials = null;
      this.sdkListener.onKickedOffline?.();
      return;
    }
    this.sdkListener.onConnectFailed?.(code, '连接已断开');
    if (this.credentials) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    this.attempt++;
    const base = Math.min(this.maxBackoffMs, this.backoffMs * 2 ** (this.attempt - 1));
    const delay = Math.round(base * (0.8 + 0.4 * this.random()));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const creds = this.credentials;
    if (!creds) return;
    if (!(await this.connect())) {
      // a socket that closed while opening has already scheduled the next attempt
      if (this.credentials && this.socket === null) this.scheduleReconnect();
      return;
    }
    const result = resultOf(await this.request({ type: 'login', userId: creds.userId, userSig: creds.userSig }));
    if (result.code === 0) {
      this.loggedIn = true;
      this.attempt = 0;
      this.sdkListener.onConnectSuccess?.();
    } else if (!isTransportFailure(result.code)) {
      // The signature is no longer good: stop trying until the next login.
      this.credentials = null;
      this.sdkListener.onUserSigExpired?.();
    }
  }

  // The page woke up or the network came back: try now instead of waiting out the pause.
  private wakeUp(): void {
    if (!this.credentials || this.isOpen() || this.opening) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    void this.reconnect();
  }

  private request(body: Frame): Promise<Frame> {
    const socket = this.socket;
    const reqId = 'q' + ++this.seq;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.resolve({ reqId, code: ImClientCode.notConnected, msg: '未连接' });
    }
    return new Promise<Frame>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(reqId);
        resolve({ reqId, code: ImClientCode.timeout, msg: '请求超时' });
      }, this.timeoutMs);
      this.pending.set(reqId, { resolve, timer });
      try {
        socket.send(JSON.stringify({ ...body, reqId }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(reqId);
        resolve({ reqId, code: ImClientCode.connectionLost, msg: '连接已断开' });
      }
    });
  }

  private onFrame(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      log.warn('消息服务的帧无法解析');
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Frame;
    if (f.type === 'message') {
      const message = toMessage(f.message);
      if (!message) return;
      this.listeners.emit(message);
      return;
    }
    if (f.type === 'kicked') return; // the close with its code follows
    const reqId = typeof f.reqId === 'string' ? f.reqId : null;
    const p = reqId === null ? undefined : this.pending.get(reqId);
    if (!p || reqId === null) return;
    clearTimeout(p.timer);
    this.pending.delete(reqId);
    p.resolve(f);
  }
}

function isTransportFailure(code: number): boolean {
  return code === ImClientCode.notConnected || code === ImClientCode.timeout || code === ImClientCode.connectionLost;
}

function resultOf(reply: Frame): ImResult {
  const code = typeof reply.code === 'number' ? reply.code : ImClientCode.badReply;
  return { code, desc: text(reply.msg) };
}

function toMessage(value: unknown): ImMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Frame;
  const kind = text(m.elemType);
  const custom = kind === 'custom';
  return {
    msgID: text(m.msgId),
    groupID: text(m.groupId),
    elemType: custom ? ImElemType.custom : kind === 'text' ? ImElemType.text : ImElemType.none,
    customElem: custom ? { data: text(m.data), desc: text(m.desc), extension: text(m.extension) } : null,
    sender: typeof m.sender === 'string' ? m.sender : undefined,
    nickName: typeof m.nickName === 'string' ? m.nickName : undefined,
    faceUrl: typeof m.faceUrl === 'string' ? m.faceUrl : undefined,
    timestamp: typeof m.time === 'number' ? m.time : 0,
  };
}
